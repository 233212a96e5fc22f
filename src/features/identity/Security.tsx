/*
 * Shows the security settings: a login password form and a transaction password form behind a
 * choice of panel. Both forms live in this component, so switching panels keeps what was typed,
 * and they share one submission and one message. The transaction panel waits for the loaded
 * status, which decides whether the current password is asked for and sent; the login panel works
 * without it. A successful update empties both forms and then reloads the status and the user.
 */
import { useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";

import { failureMessage } from "../../core/api";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { useScreenProtection } from "../../core/useScreenProtection";
import {
  Button,
  Card,
  Choice,
  Field,
  makeStyles,
  Notice,
  Page,
  PartFailed,
  partOfLoad,
  Placeholder,
  useLoad,
  useSubmit,
} from "../../ui";
import { loadSecurity, updatePassword } from "./security";
import {
  EMPTY_LOGIN,
  EMPTY_TRANSACTION,
  passwordBody,
  passwordProblem,
  sixDigits,
  type PasswordKind,
} from "./securityRules";

const STATUS_FAILED = "Your transaction password status could not be loaded.";

export function Security() {
  useScreenProtection();
  const { request, reloadUser } = useSession();
  const styles = useStyles();
  const params = useLocalSearchParams<{ panel?: string | string[] }>();
  // The parameter only sets the starting panel; after that the choices decide. Anything but the
  // exact string "transaction" opens the login panel, including the array that a repeated
  // parameter produces.
  const [panel, setPanel] = useState<PasswordKind>(params.panel === "transaction" ? "transaction" : "login");
  const [login, setLogin] = useState(EMPTY_LOGIN);
  const [transaction, setTransaction] = useState(EMPTY_TRANSACTION);
  const [message, setMessage] = useState("");
  const submission = useSubmit(setMessage);
  const busy = submission.busy;

  const load = useCallback(() => loadSecurity(request), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  const status = partOfLoad({ data, error });
  // False also stands for "not known yet", so it must be read together with status.state; the
  // transaction form is rendered only after the pending and failed cases are ruled out.
  const hasTransaction = data?.transactionPasswordSet ?? false;
  // Back online, a status that never came loads at once.
  useReconnect(() => {
    if (status.state === "failed") void refresh(true);
  });

  // Checks the chosen form locally, then sends it. The kind comes from the pressed button, so an
  // unfinished entry on the other panel does not hold it up.
  async function update(kind: PasswordKind) {
    const problem = passwordProblem(kind, login, transaction);
    if (problem) {
      setMessage(problem);
      return;
    }
    await submission.run(
      async () => {
        // hasTransaction decides whether the current password belongs in the body: a first
        // transaction password goes out without oldPassword, a change includes it even when empty.
        const body = JSON.stringify(passwordBody(kind, login, transaction, hasTransaction));
        await updatePassword(request, kind, body);
        setMessage(`${kind === "login" ? "Login" : "Transaction"} password updated.`);
        // Reached only when updatePassword did not throw, so a refused update leaves the entries
        // in place for another try.
        setLogin(EMPTY_LOGIN);
        setTransaction(EMPTY_TRANSACTION);
        // The new status turns "Set transaction password" into "Change transaction password" after
        // a first password.
        await refresh();
        await reloadUser();
      },
      {
        fallback: "Password update failed.",
        describe: (reason) => failureMessage(reason, "Password update failed."),
      },
    );
  }

  // A load error takes precedence over the message. The success tone below depends on the text
  // ending in "updated.", so the wording set in update has to keep that ending.
  const notice = error || message;
  // Returns a change handler for one field. Each edit is filtered before it is stored, so "24-68
  // 10x9" shows up as "246810" and the field never holds more than six digits.
  const digits = (key: keyof typeof transaction) => (text: string) =>
    setTransaction((form) => ({ ...form, [key]: sixDigits(text) }));

  return (
    <Page title="Security settings" onRefresh={refresh} loading={loading}>
      <Notice
        message={notice}
        tone={!error && message.endsWith("updated.") ? "success" : "error"}
        reveal={!error}
      />
      <View style={styles.choices}>
        <Choice value="Login password" selected={panel === "login"} onPress={() => setPanel("login")} />
        <Choice
          value="Transaction password"
          selected={panel === "transaction"}
          onPress={() => setPanel("transaction")}
        />
      </View>
      {panel === "login" ? (
        <Card title="Login password">
          <Field
            label="Current password"
            value={login.oldPassword}
            onChangeText={(text) => setLogin((form) => ({ ...form, oldPassword: text }))}
            secure
          />
          <Field
            label="New password"
            value={login.newPassword}
            onChangeText={(text) => setLogin((form) => ({ ...form, newPassword: text }))}
            secure
          />
          <Field
            label="Confirm new password"
            value={login.confirmPassword}
            onChangeText={(text) => setLogin((form) => ({ ...form, confirmPassword: text }))}
            secure
          />
          <Button title="Change login password" onPress={() => void update("login")} loading={busy} />
        </Card>
      ) : status.state === "pending" ? (
        // Whether a transaction password exists decides the form: "set" and "change" differ.
        <Card title="Transaction password">
          <Placeholder lines={3} />
        </Card>
      ) : status.state === "failed" ? (
        <Card title="Transaction password">
          <PartFailed text={STATUS_FAILED} onRefresh={refresh} loading={loading} />
        </Card>
      ) : (
        <Card title="Transaction password">
          {hasTransaction ? (
            <Field
              label="Current transaction password"
              value={transaction.oldPassword}
              onChangeText={digits("oldPassword")}
              secure
              keyboardType="number-pad"
            />
          ) : null}
          <Field
            label="New 6-digit password"
            value={transaction.password}
            onChangeText={digits("password")}
            secure
            keyboardType="number-pad"
          />
          <Field
            label="Confirm transaction password"
            value={transaction.confirmPassword}
            onChangeText={digits("confirmPassword")}
            secure
            keyboardType="number-pad"
          />
          <Button
            title={hasTransaction ? "Change transaction password" : "Set transaction password"}
            onPress={() => void update("transaction")}
            loading={busy}
          />
        </Card>
      )}
    </Page>
  );
}

/**
 * Wrapping lets the second choice move to a new row when the screen is too narrow for both.
 */
const useStyles = makeStyles(({ spacing }) => ({
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
}));
