/*
 * Shows one form for logging in and registering, and redirects to the tabs as soon as the session
 * counts as signed in. On mount it fills in the remembered account and looks for an invite code in
 * the link that opened the app, which switches it to registration. Button and Enter both run
 * submit, which checks the form with the rules from signInRules, calls signIn or register, and
 * reports through show. Counters raised there drive the effects that scroll to the message and
 * move focus after the render. The busy flag, kept in a ref and in state, stops requests from
 * overlapping.
 */
import { Icon } from "../../ui/Icon";
import { Redirect } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Image, KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { failureMessage } from "../../core/api";
import { useSession } from "../../core/session";
import { useScreenProtection } from "../../core/useScreenProtection";
import { initialUrl } from "../../platform/initialUrl";
import { secureStore } from "../../platform/secureStore";
import { announced } from "../../ui/a11y";
import { Checkbox } from "../../ui/Checkbox";
import { Form } from "../../ui/Form";
import { Notice } from "../../ui/Notice";
import { Pressable } from "../../ui/Pressable";
import { bringIntoView } from "../../ui/reveal";
import { Segmented } from "../../ui/Segmented";
import { Text } from "../../ui/Text";
import { makeStyles, spacing, useColors } from "../../ui/theme";
import { Entry } from "./Entry";
import {
  ACCOUNT_KEY,
  fieldsAtFault,
  inviteFromLink,
  signInProblem,
  type SignInField,
  type SignInMode,
} from "./signInRules";

const logo = require("../../../assets/images/logo.png");

/**
 * Looked up by mode and then by language. The language switch reaches these headings; the form's
 * labels and messages stay English.
 */
const HEADINGS = {
  login: { en: "Welcome back", hi: "वापसी पर स्वागत है" },
  register: { en: "Create your account", hi: "अपना खाता बनाएं" },
} as const;

const MODES = [
  { key: "login", label: "Login" },
  { key: "register", label: "Open account" },
] as const;

export function SignIn() {
  const styles = useStyles();
  const colors = useColors();
  const { signedIn, signIn, register, endedBecause } = useSession();
  useScreenProtection();
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<SignInMode>("login");
  const [language, setLanguage] = useState<"en" | "hi">("en");
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [inviteCode, setInviteCode] = useState("");
  // Set when the code came from a link. It locks the invite field, and nothing here clears it, so
  // the code stays through mode changes and after a registration.
  const [inviteFromLinkMark, setInviteFromLinkMark] = useState(false);
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [success, setSuccess] = useState(false);
  const [faulty, setFaulty] = useState<SignInField[]>([]);
  // Counts the messages shown, so that each one is brought into view, even the same text again.
  const [shownCount, setShownCount] = useState(0);
  // Counts the submissions ended; focus returns to the button once it is enabled again.
  const [endedCount, setEndedCount] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const noticeRef = useRef<View>(null);
  const submitRef = useRef<View>(null);
  // The flag answers a second press before the busy state has been drawn.
  const busyRef = useRef(false);
  // Turns false on unmount; the async work below asks it before touching state, as a sign-in can
  // redirect away while submit is still running.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect a second time, which would leave the flag false.
    mounted.current = true;
    secureStore.getItem(ACCOUNT_KEY).then(
      (stored) => {
        // Storage answers late, so anything typed meanwhile wins: with "98" in the field, a stored
        // "9000000001" is dropped.
        if (mounted.current && stored) setAccount((typed) => typed || stored);
      },
      () => {
        // Nothing remembered can be read: the field stays empty.
      },
    );
    initialUrl().then(
      (link) => {
        const code = inviteFromLink(link);
        // Without a code in the link the screen stays in login mode and the invite field stays
        // open for typing.
        if (!mounted.current || !code) return;
        setInviteCode(code);
        setInviteFromLinkMark(true);
        setMode("register");
      },
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Zero is the state before the first message. This needs an effect because the notice is
    // mounted together with its message, so the ref is empty until that render is done.
    if (shownCount > 0) bringIntoView(noticeRef.current, scrollRef.current);
  }, [shownCount]);

  useEffect(() => {
    // Keyboard users stay on the form: focus goes back to its button, not to the page.
    if (endedCount > 0) submitRef.current?.focus?.();
  }, [endedCount]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // signedIn can change while the screen is up.
  if (signedIn) return <Redirect href="/(signed-in)/(tabs)" />;

  const registering = mode === "register";
  const languageLabel = language === "en" ? "EN" : "हिन्दी";

  // Drops the outcome of the last submission, which was about the other mode's form. The typed
  // values stay, so an account entered for login carries over to registration.
  function switchMode(next: SignInMode) {
    setMode(next);
    setMessage("");
    setSuccess(false);
    setFaulty([]);
  }

  // An empty text clears the message without raising the counter, so nothing scrolls. The counter,
  // not the text, drives the scroll: the same error shown twice takes it from 1 to 2 and scrolls
  // again.
  function show(text: string, isSuccess = false) {
    if (!mounted.current) return;
    setMessage(text);
    setSuccess(isSuccess);
    if (text) setShownCount((count) => count + 1);
  }

  function focusSubmit() {
    if (mounted.current) setEndedCount((count) => count + 1);
  }

  async function submit() {
    // The disabled button does not hold back Enter in a field or the form's own submit, so this
    // check has to.
    if (busyRef.current) return;
    show("");
    const form = { mode, account, password, confirmation, inviteCode };
    const problem = signInProblem(form);
    // Set on each attempt, so marks from an earlier refusal go away once the form passes:
    // fieldsAtFault then returns an empty list.
    setFaulty(fieldsAtFault(form));
    if (problem) {
      show(problem);
      focusSubmit();
      return;
    }
    // Comes after the validation, whose early return skips the finally below; set sooner, a
    // refused form would leave the flag up and block each later submission.
    busyRef.current = true;
    setBusy(true);
    // The request and the storage get the trimmed account, "98" for " 98 ", while the field keeps
    // what was typed. The password is passed on untouched, as its spaces may count.
    const trimmed = account.trim();
    try {
      if (mode === "login") {
        await signIn(trimmed, password);
        try {
          // Reached after the sign-in has succeeded, so a refused account does not replace the
          // remembered one. With the box cleared, an earlier entry is removed rather than left
          // alone. Without the inner try, a storage error would land in the outer catch and be
          // shown as a failed request.
          if (remember) await secureStore.setItem(ACCOUNT_KEY, trimmed);
          else await secureStore.deleteItem(ACCOUNT_KEY);
        } catch {
          // Signing in worked; only the convenience of remembering the account is lost.
        }
      } else {
        await register(trimmed, password, inviteCode.trim());
        // The account stays in its field, so the new customer has just the password left to type.
        // setMode is called directly, and the success message follows once the mode is set.
        if (mounted.current) {
          setMode("login");
          setPassword("");
          setConfirmation("");
        }
        show("Account created. Please sign in.", true);
      }
    } catch (error) {
      show(failureMessage(error, "Request failed. Please try again."));
    } finally {
      // Runs after success and failure alike. Enabling the button and asking for focus go into the
      // same batch of updates, so the focus effect finds the button enabled.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      focusSubmit();
    }
  }

  const sendOnEnter = () => void submit();
  const messageId = "sign-in-message";
  // Every field is described by the form's message and sends the form on Enter.
  const submitsForm = { describedBy: messageId, onSubmit: sendOnEnter, returnKeyType: "go" } as const;

  return (
    <KeyboardAvoidingView
      role="main"
      style={styles.screen}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.brandRow}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={styles.brandText}>
            <Text variant="heading" weight="black" style={styles.brandName}>
              Kestavon Securities
            </Text>
            <Text variant="caption" tone="muted" style={styles.brandTag}>
              Invest. Trade. Grow.
            </Text>
          </View>
          <Pressable
            style={({ pressed }) => [styles.language, pressed && styles.pressed]}
            onPress={() => setLanguage((current) => (current === "en" ? "hi" : "en"))}
            accessibilityRole="button"
            // The name holds the visible label too, so speech control ("press EN") finds the button.
            accessibilityLabel={`Switch language, ${languageLabel}`}
          >
            <Text variant="caption" weight="bold" tone="primary">
              {languageLabel}
            </Text>
          </Pressable>
        </View>

        <View style={styles.emblem}>
          <View style={styles.emblemBox}>
            <Icon name="lock-closed" size={30} color={colors.primary} />
          </View>
          <Text variant="footnote" weight="heavy" tone="primary" style={styles.emblemText}>
            SECURE INVESTING ACCESS
          </Text>
        </View>

        {/* Signed out by the server (a password changed on another device): say why. */}
        {endedBecause && !message ? <Notice message={endedBecause} tone="info" /> : null}

        <Form style={styles.card} onSubmit={sendOnEnter} label={registering ? "Open account" : "Login"}>
          <View style={styles.headingBlock}>
            <Text variant="title" accessibilityRole="header">
              {HEADINGS[mode][language]}
            </Text>
            <Text variant="callout" tone="muted">
              {registering ? "Start investing with a secure account" : "Login to your trading account"}
            </Text>
          </View>

          <Segmented options={MODES} value={mode} onChange={switchMode} look="raised" />

          <Entry
            label={registering ? "Mobile number" : "Mobile number or Client ID"}
            icon="person-outline"
            value={account}
            onChangeText={setAccount}
            placeholder="Mobile number"
            autoComplete="username"
            textContentType="username"
            invalid={faulty.includes("account")}
            {...submitsForm}
          />
          <Entry
            label="Password"
            icon="lock-closed-outline"
            value={password}
            onChangeText={setPassword}
            placeholder={registering ? "Create password" : "Enter your password"}
            secure
            autoComplete={registering ? "new-password" : "current-password"}
            textContentType={registering ? "newPassword" : "password"}
            invalid={faulty.includes("password")}
            {...submitsForm}
          />
          {registering ? (
            <>
              <Entry
                label="Confirm password"
                icon="lock-closed-outline"
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="Confirm password"
                secure
                autoComplete="new-password"
                textContentType="newPassword"
                invalid={faulty.includes("confirmation")}
                {...submitsForm}
              />
              <View style={styles.inviteBlock}>
                <Entry
                  label="Invite code"
                  icon="key-outline"
                  value={inviteCode}
                  onChangeText={(text) => {
                    // Keeps the lock in the state as well, so that a change event cannot alter the
                    // linked code, whatever the field lets through.
                    if (!inviteFromLinkMark) setInviteCode(text);
                  }}
                  placeholder="Agent invitation code"
                  locked={inviteFromLinkMark}
                  autoComplete="off"
                  invalid={faulty.includes("inviteCode")}
                  {...submitsForm}
                />
                {inviteFromLinkMark ? (
                  <Text variant="footnote" tone="muted">
                    Invite code applied from your registration link.
                  </Text>
                ) : null}
              </View>
            </>
          ) : (
            <Checkbox label="Remember me" checked={remember} onChange={setRemember} />
          )}

          <Pressable
            ref={submitRef}
            style={({ pressed }) => [
              styles.submit,
              busy && styles.submitBusy,
              pressed && !busy && styles.pressed,
            ]}
            onPress={submit}
            disabled={busy}
            accessibilityRole="button"
            {...announced({ disabled: busy, busy })}
          >
            <Text variant="heading" tone="onFill">
              {registering
                ? busy
                  ? "Creating account…"
                  : "Open a free account"
                : busy
                  ? "Logging in…"
                  : "Continue securely"}
            </Text>
          </Pressable>

          {message ? (
            <View ref={noticeRef} nativeID={messageId}>
              <Notice message={message} tone={success ? "success" : "error"} />
            </View>
          ) : null}
        </Form>

        <Text variant="footnote" tone="muted" align="center">
          By continuing, you agree to our Terms & Privacy Policy
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * content grows to the full height, so on a tall screen the emblem, the one part inside it with
 * flexGrow, takes the spare room; on a short one its minHeight of 150 keeps it from collapsing and
 * the page scrolls. spacing is here the theme's argument, separate from the imported one that the
 * component adds to the top inset.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 28, gap: 20 },
  brandRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  logo: { width: 46, height: 46, borderRadius: 12 },
  brandText: { flex: 1 },
  brandName: { letterSpacing: 0.2 },
  brandTag: { marginTop: 2 },
  language: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  // The emblem sits in the middle of the room above the form, which is pushed down.
  emblem: { flexGrow: 1, alignItems: "center", justifyContent: "center", gap: spacing.md, minHeight: 150 },
  emblemBox: {
    width: 68,
    height: 68,
    borderRadius: 20,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  emblemText: { letterSpacing: 2.4 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    gap: 14,
    shadowColor: colors.hero,
    shadowOpacity: 0.06,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  headingBlock: { gap: 4 },
  inviteBlock: { gap: 6 },
  submit: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    minHeight: 52,
    alignItems: "center",
    justifyContent: "center",
    marginTop: 2,
  },
  submitBusy: { opacity: 0.6 },
}));
