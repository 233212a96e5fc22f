/*
 * Shows the financing debt and the application history, and lets the customer upload an asset
 * proof and apply. Debt and history come from one load, so both cards follow the same pending,
 * failed or loaded state. Applying takes three steps in order: the upload stores a proof, submit
 * checks the form and asks for confirmation, and send posts the application, clears the form and
 * reloads. Uploading and sending run through one shared submission, and their outcomes land in one
 * message shown at the top.
 */
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";

import { API_BASE, failureMessage } from "../../core/api";
import { amountDecimalsProblem } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { needsFreshAddress } from "../../core/signedAddress";
import { alert } from "../../platform/alert";
import { fileForm } from "../../platform/multipart";
import { openUrl } from "../../platform/openUrl";
import {
  Button,
  Card,
  Choice,
  Empty,
  Field,
  makeStyles,
  Notice,
  Page,
  PartFailed,
  partOfLoad,
  Placeholder,
  Pressable,
  Text,
  UploadProgress,
  useLoad,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import {
  applicationKey,
  applicationStatus,
  applyForFinancing,
  loadFinancing,
  uploadProof,
  type FinancingApplication,
} from "./financing";
import {
  amountProblem,
  applicationBody,
  applicationLines,
  debtText,
  freshProofUrl,
  proofProblem,
  SUBMITTED,
  type AssetProof,
  type FinancingType,
} from "./financingRules";
import { selectFile } from "../../platform/selectFile";

/**
 * Each optional line is drawn only when applicationLines yields text for it, so the rules decide
 * what appears. A record with an unusable proof address gets an empty string there and no link.
 */
function ApplicationEntry({
  record,
  onView,
}: {
  record: FinancingApplication;
  /**
   * Receives the record rather than the address, because the address may have to be replaced when
   * the link is pressed.
   */
  onView: (record: FinancingApplication) => void;
}) {
  const styles = useStyles();
  const lines = applicationLines(record);
  return (
    <View style={styles.entry}>
      <Text weight="bold">{lines.title}</Text>
      <Text variant="caption" tone="muted">
        {lines.requested}
      </Text>
      {lines.approved ? (
        <Text variant="callout" weight="semibold" tone="positive">
          {lines.approved}
        </Text>
      ) : null}
      {lines.debt ? (
        <Text variant="callout" weight="semibold">
          {lines.debt}
        </Text>
      ) : null}
      {lines.proofUrl ? (
        <Pressable onPress={() => onView(record)} accessibilityRole="link" hitSlop={6}>
          <Text variant="callout" weight="bold" tone="primary" style={styles.link}>
            View asset proof
          </Text>
        </Pressable>
      ) : null}
      {lines.rejectReason ? (
        <Text variant="callout" weight="semibold" tone="negative">
          {lines.rejectReason}
        </Text>
      ) : null}
    </View>
  );
}

export function Financing() {
  const styles = useStyles();
  const { request } = useSession();
  const [type, setType] = useState<FinancingType>("personal");
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [proof, setProof] = useState<AssetProof | null>(null);
  // Null means no upload is running. It is distinct from 0, which already shows the bar at its
  // start.
  const [progress, setProgress] = useState<number | null>(null);
  // Holds failures and the success text alike; the notice tells them apart by the wording.
  const [message, setMessage] = useState("");
  // The upload and the application share it: one at a time.
  const submission = useSubmit(setMessage);
  const busy = submission.busy;

  // Memoised on request because useLoad depends on this function; a new one on every render would
  // count as a changed dependency each time.
  const load = useCallback(() => loadFinancing(request), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  const part = partOfLoad({ data, error });
  // Back online, applications that never came load at once.
  useReconnect(() => {
    // Only a failed load is repeated; a list already on screen is left alone.
    if (part.state === "failed") void refresh(true);
  });
  // "Submitted for review" speaks of the applications as the reload lists them; a decision ends it.
  useStaleSuccess(
    message === SUBMITTED,
    data,
    (data?.items ?? [])
      .map((record, index) => `${applicationKey(record, index)}:${applicationStatus(record)}`)
      .join(","),
    useCallback(() => setMessage(""), []),
  );

  // A proof's signed address lives a few minutes: one about to expire is fetched afresh first.
  async function viewProof(record: FinancingApplication) {
    let address = applicationLines(record).proofUrl;
    // The clock is read at the press, not at render, since the page may have been open for longer
    // than the address lasts.
    if (needsFreshAddress(address, Date.now())) {
      try {
        const fresh = freshProofUrl((await loadFinancing(request)).items, record);
        // An empty result means the reloaded list has no matching file, so the old address is kept
        // and still tried.
        if (fresh) address = fresh;
      } catch (reason) {
        setMessage(failureMessage(reason, "The proof could not be opened. Please try again."));
        // When the reload itself fails, nothing is opened and the message explains why.
        return;
      }
    }
    await openUrl(address, API_BASE);
  }

  async function upload() {
    // Asked before the picker opens, so that no file is chosen for an upload that could not start.
    if (submission.running()) return;
    let file;
    try {
      file = await selectFile("file");
    } catch (reason) {
      setMessage(failureMessage(reason, "Upload failed."));
      return;
    }
    // No file means nothing was picked; the form and any message stay as they were.
    if (!file) return;
    // Type and size are checked before anything is sent: a file of 9437185 bytes, one over the
    // limit, stops here.
    const problem = proofProblem(file);
    if (problem) {
      setMessage(problem);
      return;
    }
    // A const keeps the narrowed, non-null type inside the async callback, which TypeScript does
    // not do for a reassigned let.
    const chosen = file;
    await submission.run(
      async () => {
        setProgress(0);
        try {
          const body = await fileForm({
            uri: chosen.uri,
            name: chosen.name ?? "asset-proof",
            type: chosen.type!,
            file: chosen.file,
          });
          const { url, name } = await uploadProof(request, body, setProgress);
          // Without the server's address the proof could not be sent with the application.
          if (url === "") throw new Error("Upload failed.");
          // The server's name wins, then the file's own, then a fixed one. The proof is stored
          // only after a good reply, so a failed replacement leaves the earlier proof in place.
          setProof({ url, name: name !== "" ? name : (chosen.name ?? "asset-proof") });
        } finally {
          // Runs on success and failure alike; without it a failed upload would leave the bar on
          // screen.
          setProgress(null);
        }
      },
      { fallback: "Upload failed.", describe: (reason) => failureMessage(reason, "Upload failed.") },
    );
  }

  // Takes the proof as an argument, so it sends the one that was confirmed. Type, amount and note
  // likewise come from the render in which the dialog was opened.
  async function send(chosen: AssetProof) {
    await submission.run(
      async (intent) => {
        await applyForFinancing(intent, request, JSON.stringify(applicationBody(type, amount, chosen, note)));
        // Reached only when the request succeeded: a throw skips every reset, and the customer
        // keeps the filled form. The financing type is deliberately not among the resets.
        setAmount("");
        setNote("");
        setProof(null);
        setMessage(SUBMITTED);
        // Not awaited, so the submission ends without waiting for the history to reload.
        void refresh();
      },
      { fallback: "Application failed. Check history before retrying." },
    );
  }

  // Checks the proof first and then the amount, and reports only the first problem. Passing both
  // sends nothing yet; the request starts from the dialog's Submit button.
  function submit() {
    if (!proof) {
      setMessage("Upload asset proof first.");
      return;
    }
    const problem = amountProblem(amount);
    if (problem) {
      setMessage(problem);
      return;
    }
    const chosen = proof;
    alert("Submit financing application", "Send this application for review?", [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void send(chosen) },
    ]);
  }

  // A load error takes precedence over the form's message and also rules out the success tone.
  const notice = error || message;
  // Empty before the first reply and after a failed one, which is why the list below tests the
  // load state before it trusts the length.
  const items = data?.items ?? [];
  return (
    <Page title="Financing" subtitle="Apply and track your request" onRefresh={refresh} loading={loading}>
      <Notice
        message={notice}
        tone={!error && message.startsWith("Application submitted") ? "success" : "error"}
        reveal={!error}
      />
      <Card title="Financing debt">
        {part.state === "pending" ? (
          <Placeholder lines={1} width={140} height={28} />
        ) : part.state === "failed" ? (
          <PartFailed text="Your financing debt could not be loaded." />
        ) : (
          <Text variant="largeFigure" numberOfLines={1} adjustsFontSizeToFit>
            {debtText(data?.loanBalance)}
          </Text>
        )}
        <Text variant="caption" tone="muted">
          Outstanding principal to repay
        </Text>
      </Card>
      <Card title="New application">
        <Text variant="caption" tone="muted" weight="semibold">
          Financing type
        </Text>
        <View style={styles.choices}>
          <Choice value="Personal" selected={type === "personal"} onPress={() => setType("personal")} />
          <Choice value="VIP" selected={type === "vip"} onPress={() => setType("vip")} />
        </View>
        <Field
          label="Requested amount (optional)"
          value={amount}
          error={amountDecimalsProblem(amount)}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
        />
        <Field label="Note (optional)" value={note} onChangeText={setNote} multiline />
        <Button
          kind="outline"
          title={proof ? `Proof: ${proof.name}` : "Upload asset proof"}
          onPress={() => void upload()}
          loading={busy}
        />
        {progress !== null ? <UploadProgress fraction={progress} label="Uploading proof" /> : null}
        <Button title="Review application" onPress={submit} loading={busy} />
      </Card>
      <Card title="My applications">
        {part.state === "failed" ? (
          <PartFailed text="Your applications could not be loaded." onRefresh={refresh} loading={loading} />
        ) : items.length === 0 ? (
          <Empty loading={part.state === "pending"} />
        ) : (
          items.map((record, index) => (
            <View key={applicationKey(record, index)}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <ApplicationEntry record={record} onView={(entry) => void viewProof(entry)} />
            </View>
          ))
        )}
      </Card>
    </Page>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  choices: { flexDirection: "row", gap: spacing.sm },
  entry: { gap: spacing.xs, paddingVertical: spacing.sm },
  link: { textDecorationLine: "underline" },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
}));
