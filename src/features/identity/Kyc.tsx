/*
 * Shows the identity verification screen: it loads the customer's record into an editable form,
 * uploads the document pictures and submits the form for review. Typed text, uploaded addresses
 * and server values share one form state, so a full load overwrites edits, while the renewal of
 * preview addresses goes through withFreshAddresses on the current form. Uploads and the
 * submission pass through one useSubmit guard and report into one message, which the notice shows
 * when there is no load error. A locked record disables the fields and removes the upload and
 * submit buttons.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Image, View } from "react-native";

import { absoluteUrl, failureMessage } from "../../core/api";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { refreshDelay } from "../../core/signedAddress";
import { useScreenProtection } from "../../core/useScreenProtection";
import { alert } from "../../platform/alert";
import { fileForm } from "../../platform/multipart";
import { pickImage } from "../../platform/pickers";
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
  Text,
  UploadProgress,
  useLoad,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import { loadKycRecord, submitKyc, uploadKycImage } from "./identity";
import {
  DOCUMENT_TYPES,
  EMPTY_FORM,
  formFromRecord,
  imageAddresses,
  imageProblem,
  type ImageSide,
  isLocked,
  type KycForm,
  kycImage,
  MESSAGES,
  statusText,
  submitBody,
  submitProblem,
  SUBMITTED_MESSAGE,
  withFreshAddresses,
} from "./kycRules";

const KYC_FAILED = "Your identity details could not be loaded.";

/**
 * side doubles as the form key: form[side] reads the address of a picture and change(side, url)
 * writes it. noun completes the button title and the progress label, as in "Replace front image".
 */
const SIDES: { side: ImageSide; label: string; noun: string }[] = [
  { side: "frontImageUrl", label: "Document front", noun: "front image" },
  { side: "backImageUrl", label: "Document back", noun: "back image" },
];

export function Kyc() {
  useScreenProtection();
  const { request, reloadUser } = useSession();
  const styles = useStyles();
  const [form, setForm] = useState<KycForm>(EMPTY_FORM);
  const [message, setMessage] = useState("");
  // Null while nothing is uploading. The side decides which picture block draws the bar, since
  // both blocks render from this one state.
  const [progress, setProgress] = useState<{ side: ImageSide; fraction: number } | null>(null);
  // The uploads and the submission share it: one at a time.
  const submission = useSubmit(setMessage);
  // This is the value of one render and drives the buttons; the handlers ask submission.running()
  // at the moment they are called.
  const busy = submission.busy;

  const load = useCallback(async () => {
    const record = await loadKycRecord(request);
    // The server's values replace what was typed; without a record the form is left alone.
    if (record) setForm(formFromRecord(record));
    return record;
  }, [request]);
  const { data: record, loading, error, refresh } = useLoad(load, [load]);
  const locked = isLocked(record ?? null);
  // Until the record has answered, the form is not shown: an empty form would read as "never
  // submitted", also for a verified customer.
  const recordPart = partOfLoad({ data: record, error });
  // Back online, a record that never came loads at once (a loaded one would replace what was typed).
  useReconnect(() => {
    if (recordPart.state === "failed") void refresh(true);
  });

  // The previews are signed for a short while: ask for fresh addresses before they expire, and when a
  // picture is refused (once per address, so a file that is really gone does not loop).
  const refreshedFor = useRef(new Set<string>());
  // Reads the whole record again but leaves the screen's own loading and error state alone. The
  // functional update hands withFreshAddresses the form as it is when the answer arrives,
  // including text typed while the request was under way.
  const freshAddresses = useCallback(async () => {
    try {
      const fresh = await loadKycRecord(request);
      if (fresh) setForm((current) => withFreshAddresses(current, fresh));
    } catch {
      // The next expiry or refused picture tries again; the notice stays for the screen's own load.
    }
  }, [request]);
  // Joined into one string because effect dependencies are compared by identity: an array built
  // anew on each render would restart the timer with every keystroke, while an equal string leaves
  // it running.
  const addresses = imageAddresses(form).join(" ");
  useEffect(() => {
    // Splitting an empty string gives one empty entry, so filter(Boolean) is what turns "no
    // pictures" into an empty list. A null delay means there is nothing to schedule.
    const delay = refreshDelay(addresses.split(" ").filter(Boolean), Date.now());
    if (delay === null) return;
    const timer = setTimeout(() => void freshAddresses(), delay);
    // Changed addresses or leaving the screen cancel the pending timer, so two renewals are never
    // scheduled side by side.
    return () => clearTimeout(timer);
  }, [addresses, freshAddresses]);
  function pictureFailed(address: string) {
    if (refreshedFor.current.has(address)) return;
    // Recorded before the request starts, so a repeated error for the same address stops at the
    // check above even while the renewal is still running. A renewed address is a different string
    // and gets its own attempt.
    refreshedFor.current.add(address);
    void freshAddresses();
  }

  // Builds on the previous state rather than on the form of this render. An upload calls it after
  // a long wait, and spreading an older form would undo what was typed meanwhile.
  function change<K extends keyof KycForm>(key: K, value: KycForm[K]) {
    setForm((previous) => ({ ...previous, [key]: value }));
  }

  // Picking and checking the file come before submission.run, so a dismissed picker or an
  // unsuitable image ends without starting a submission. Errors of the picker therefore need their
  // own catch here.
  async function upload(side: ImageSide) {
    if (submission.running()) return;
    let picked;
    try {
      picked = await pickImage({ quality: 0.85 });
    } catch (reason) {
      setMessage(failureMessage(reason, MESSAGES.uploadFailed));
      return;
    }
    if (!picked) return;
    const image = kycImage(picked);
    const problem = imageProblem(image);
    if (problem) {
      setMessage(problem);
      return;
    }
    await submission.run(
      async () => {
        // A fraction of zero already makes the bar appear, before the first progress callback
        // arrives.
        setProgress({ side, fraction: 0 });
        try {
          const body = await fileForm({
            uri: image.uri,
            name: image.name,
            type: image.type,
            file: image.file,
          });
          const url = await uploadKycImage(request, body, (fraction) => setProgress({ side, fraction }));
          // An answer without an address stored nothing we could submit.
          if (!url) throw new Error(MESSAGES.uploadFailed);
          // The address only enters the local form here; submit later builds its body from that
          // form.
          change(side, url);
        } finally {
          // Runs after a failure as well, otherwise the bar would stay under the picture.
          setProgress(null);
        }
      },
      {
        fallback: MESSAGES.uploadFailed,
        describe: (reason) => failureMessage(reason, MESSAGES.uploadFailed),
      },
    );
  }

  async function submit() {
    // Asked here and not at the button, because time passes while the confirmation is open. The
    // form is likewise checked only after the customer has confirmed.
    if (submission.running()) return;
    const problem = submitProblem(form);
    if (problem) {
      setMessage(problem);
      return;
    }
    await submission.run(
      async () => {
        await submitKyc(request, JSON.stringify(submitBody(form)));
        // Set only once the server has accepted the body. The refresh then fills the form from the
        // stored record, which may now be locked, and awaiting both reloads keeps them inside the
        // submission.
        setMessage(SUBMITTED_MESSAGE);
        await refresh();
        await reloadUser();
      },
      {
        fallback: MESSAGES.submitFailed,
        describe: (reason) => failureMessage(reason, MESSAGES.submitFailed),
      },
    );
  }

  function confirmSubmit() {
    alert("Submit verification", "Confirm all details and images are correct?", [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void submit() },
    ]);
  }

  // "Submitted for review" speaks of the record the reload brings; a decision on it ends the message.
  useStaleSuccess(
    message === SUBMITTED_MESSAGE,
    record,
    record ? `${record.status}:${record.rejectReason}` : "",
    useCallback(() => setMessage(""), []),
  );

  const shown = error || message;
  // The tone is read from the wording, so SUBMITTED_MESSAGE must keep this beginning to show as a
  // success; other text gets the error tone.
  const tone = !error && message.startsWith("Identity verification submitted") ? "success" : "error";

  return (
    <Page
      title="Identity verification"
      subtitle="Verify your identity to access account services"
      onRefresh={refresh}
      loading={loading}
    >
      <Notice message={shown} tone={tone} reveal={!error} />
      {recordPart.state === "pending" ? (
        <Placeholder lines={6} />
      ) : recordPart.state === "failed" ? (
        <Card title="Your details">
          <PartFailed text={KYC_FAILED} onRefresh={refresh} loading={loading} />
        </Card>
      ) : (
        <>
          {record ? (
            <Card title="Current status">
              <Text variant="heading" tone={locked ? "positive" : "warning"}>
                {statusText(record)}
              </Text>
              {record.rejectReason ? <Text tone="negative">{record.rejectReason}</Text> : null}
            </Card>
          ) : null}
          <Card title="Your details">
            <Field
              label="Full legal name"
              value={form.realName}
              onChangeText={(value) => change("realName", value)}
              disabled={locked}
            />
            <View style={styles.group}>
              <Text variant="caption" tone="muted" weight="semibold">
                Document type
              </Text>
              <View style={styles.choices}>
                {DOCUMENT_TYPES.map((type) => (
                  <Choice
                    key={type}
                    value={type}
                    selected={form.documentType === type}
                    onPress={() => change("documentType", type)}
                    disabled={locked}
                  />
                ))}
              </View>
            </View>
            <Field
              label="Document number"
              value={form.documentNumber}
              onChangeText={(value) => change("documentNumber", value)}
              disabled={locked}
            />
            {SIDES.map(({ side, label, noun }) => (
              <View key={side} style={styles.group}>
                <Text variant="caption" tone="muted" weight="semibold">
                  {label}
                </Text>
                {form[side] ? (
                  <Image
                    source={{ uri: absoluteUrl(form[side]) }}
                    style={styles.preview}
                    resizeMode="contain"
                    accessibilityLabel={label}
                    accessibilityIgnoresInvertColors
                    onError={() => pictureFailed(form[side])}
                  />
                ) : locked ? (
                  <Text variant="caption" tone="muted">
                    No image on file.
                  </Text>
                ) : null}
                {progress?.side === side ? (
                  <UploadProgress fraction={progress.fraction} label={`Uploading ${noun}`} />
                ) : null}
                {locked ? null : (
                  <Button
                    title={`${form[side] ? "Replace" : "Upload"} ${noun}`}
                    kind="outline"
                    loading={busy}
                    onPress={() => void upload(side)}
                  />
                )}
              </View>
            ))}
            {locked ? null : <Button title="Submit for review" loading={busy} onPress={confirmSubmit} />}
          </Card>
        </>
      )}
    </Page>
  );
}

/**
 * A remote image has no size of its own until it loads, so the preview needs a fixed height. With
 * "contain" the whole document stays visible, and the background fills the space left over.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  group: { gap: spacing.sm },
  choices: { flexDirection: "row", gap: spacing.sm },
  preview: {
    width: "100%",
    height: 180,
    borderRadius: radius.md,
    backgroundColor: colors.subtle,
  },
}));
