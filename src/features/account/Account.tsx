/*
 * Draws the signed-in account screen: profile photo, name and verification pill, balances, a grid
 * of services, and the sign-out and privacy controls. One load fetches the balances and the
 * verification status side by side; the balances travel through useLoad to BalanceCard as a part
 * with a state, while the status goes into local state for the pill. The same refresh serves the
 * page, the balance card and the focus hook. Changing the photo runs apart from that load: pick,
 * check the size, upload, then reload the session's user, from which photo and name are derived.
 * Load errors and photo errors share one notice, where a load error wins.
 */
import { router, type Href } from "expo-router";
import { useCallback, useState } from "react";
import { Image, View } from "react-native";

import { failureMessage } from "../../core/api";
import { loadAssets } from "../../core/assets";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { alert } from "../../platform/alert";
import { fileForm } from "../../platform/multipart";
import { pickImage } from "../../platform/pickers";
import {
  announced,
  Card,
  makeStyles,
  Notice,
  Page,
  partsError,
  PENDING,
  Pressable,
  Text,
  TOUCH_TARGET,
  useColors,
  useLoad,
  useSubmit,
} from "../../ui";
import { Icon, type IconName } from "../../ui/Icon";
import { useKeptParts } from "../../ui/keptParts";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { loadKycStatus, uploadAvatar } from "../identity/identity";
import { BalanceCard } from "./BalanceCard";
import { ProfilePhoto } from "./ProfilePhoto";
import {
  avatarAddress,
  displayName,
  isVerified,
  PHOTO_LIMIT_BYTES,
  PILL_LABEL,
  shortId,
  UNVERIFIED_FILL,
  VERIFIED_FILL,
} from "./accountRules";

/**
 * The path has to stay a literal string, because the bundler resolves asset requires at build
 * time.
 */
const logo = require("../../../assets/images/logo.png");

/**
 * Shared by the picking step and the upload step, so a failure in either one falls back on the
 * same words.
 */
const UPLOAD_FAILED = "Profile photo upload failed.";

/**
 * Each title serves as the React key, the visible caption and the accessibility label, so two
 * entries must not share one. Two entries may open the same route with a different query, as
 * Security Center and Transaction Password do.
 */
const SERVICES: { title: string; icon: IconName; href: Href }[] = [
  { title: "Bank Account", icon: "business-outline", href: "/service/bank-cards" },
  { title: "KYC", icon: "shield-checkmark-outline", href: "/service/kyc" },
  { title: "Security Center", icon: "lock-closed-outline", href: "/service/security" },
  { title: "Transaction Password", icon: "key-outline", href: "/service/security?panel=transaction" },
  { title: "Customer Service", icon: "headset-outline", href: "/(signed-in)/(tabs)/support" },
  { title: "Fund Records", icon: "receipt-outline", href: "/service/fund-records" },
  { title: "DPS", icon: "pie-chart-outline", href: "/service/dps" },
  { title: "Financing", icon: "cash-outline", href: "/service/financing" },
  { title: "My Positions", icon: "trending-up-outline", href: "/service/positions" },
  { title: "About Us", icon: "information-circle-outline", href: "/service/about" },
];

/** The account's services, four to a line. */
function ServiceGrid() {
  const styles = useStyles();
  const colors = useColors();
  // Tiles are a quarter of the row wide and wrap, so the ten services fall into rows of four, four
  // and two.
  return (
    <View style={styles.grid}>
      {SERVICES.map((service) => (
        <Pressable
          key={service.title}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          onPress={() => router.push(service.href)}
          accessibilityRole="button"
          accessibilityLabel={service.title}
        >
          <View style={styles.tileIcon}>
            <Icon name={service.icon} size={22} color={colors.primary} />
          </View>
          <Text style={styles.tileTitle} weight="semibold" align="center">
            {service.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Rendering derives nearly everything from three sources: the session's user, the loaded balances
 * and the KYC status. The photo address and the verified flag are worked out again on each render
 * and not stored, so they follow a reloaded user without extra steps.
 */
export function Account() {
  const styles = useStyles();
  const colors = useColors();
  const { user, request, signOut, reloadUser } = useSession();
  // Kept apart from the loaded data because it is combined with the user record on render, and
  // that record can change without a new load, for example after a photo upload.
  const [kycStatus, setKycStatus] = useState("");
  // Holds what the photo steps report. The notice reads it only when the load has no error of its
  // own.
  const [message, setMessage] = useState("");
  const upload = useSubmit(setMessage);
  const uploading = upload.busy;

  // Both this object and request are dependencies of load. They need a stable identity between
  // renders, or load would be a new function each time and useLoad would see changed dependencies
  // on each render.
  const parts = useKeptParts();
  const load = useCallback(async () => {
    // Each run of load opens its own round, and both reads below go through that one round.
    const round = parts.round();
    // Both requests start before either is awaited, so the wait is that of the slower one and not
    // the sum. The status is set after both have settled; were this promise to reject, the lines
    // after it would not run and the earlier status would stay.
    const [assets, kyc] = await Promise.all([
      // The balances stand on their own: failed, they say so in their place.
      round.part("assets", loadAssets(request)),
      // The badge of verification falls back on the user record when this never arrived.
      round.read("kyc", loadKycStatus(request), ""),
    ]);
    setKycStatus(kyc);
    return { assets };
  }, [request, parts]);
  // The dependency is load itself, whose identity changes only with request or parts.
  const { data, loading, refresh } = useLoad(load, [load]);
  // Until the first load delivers data there is no part to read, so the pending part stands in and
  // the code below can read value and state without a null check.
  const assets = data?.assets ?? PENDING;
  const error = partsError(assets);
  useFocusedRefresh(refresh);

  // Runs in order: refuse if an upload is going, pick, check the size, then upload. Each early
  // return leaves before anything is sent.
  async function changeAvatar() {
    // The disabled prop follows a value fixed at render, so a press handled before the next render
    // would still see the old one. This asks at the moment of the press.
    if (upload.running()) return;
    // A picker failure is reported here and turned into null, so it leaves by the same exit as a
    // picker that returned nothing, without reaching the upload.
    const picked = await pickImage({ quality: 0.85 }).catch((reason) => {
      setMessage(failureMessage(reason, UPLOAD_FAILED));
      return null;
    });
    if (!picked) return;
    // Size is checked only where the picker gives a number; an image of unknown size goes on to
    // the upload. The comparison is strict, so a file of exactly the limit passes.
    if (typeof picked.size === "number" && picked.size > PHOTO_LIMIT_BYTES) {
      setMessage("Profile photo must be 5 MB or smaller.");
      return;
    }
    // Building the form happens inside the run as well, so an error there is handled like one from
    // the upload itself.
    await upload.run(
      async () => {
        // The fallbacks use || and not ??, so an empty name or type is replaced too. The timestamp
        // gives an unnamed image a name such as avatar-1700000000000.jpg.
        const body = await fileForm({
          uri: picked.uri,
          name: picked.name || `avatar-${Date.now()}.jpg`,
          type: picked.type || "image/jpeg",
          file: picked.file,
        });
        // The order matters: the user is reloaded only once the upload has succeeded, so the fresh
        // record can carry the new photo. If the upload throws, the reload is skipped.
        await uploadAvatar(request, body);
        await reloadUser();
      },
      { fallback: UPLOAD_FAILED, describe: (reason) => failureMessage(reason, UPLOAD_FAILED) },
    );
  }

  function confirmSignOut() {
    // Signing out hangs on the second button alone; Cancel has no handler and changes nothing. The
    // void drops the promise, since nothing here waits for it.
    alert("Sign out", "Sign out of this device?", [
      { text: "Cancel", style: "cancel" },
      { text: "Sign out", style: "destructive", onPress: () => void signOut() },
    ]);
  }

  const avatar = avatarAddress(user);
  // One flag picks both the fill and the wording of the pill, so the two cannot disagree.
  const verified = isVerified(kycStatus, user);

  // BalanceCard gets the part's state as two flags. A pending part gives answered false and failed
  // false; a failed one gives true and true, which takes the card past its placeholder to the
  // failure text.
  return (
    <Page
      header={
        <ScreenHeader
          mark={
            <Image
              source={logo}
              style={styles.headerLogo}
              accessibilityIgnoresInvertColors
              accessibilityLabel="Kestavon Securities"
            />
          }
          title="Kestavon Securities"
          subtitle="India Markets"
          actions={
            <Pressable
              style={({ pressed }) => [styles.search, pressed && styles.pressed]}
              onPress={() => router.push("/(signed-in)/(tabs)/market")}
              accessibilityRole="button"
              accessibilityLabel="Search market"
            >
              <Icon name="search" size={18} color={colors.primary} />
            </Pressable>
          }
        />
      }
      onRefresh={refresh}
      loading={loading}
    >
      <Notice message={error || message} tone="error" reveal={!error} />
      <Card>
        <View style={styles.profile}>
          <Pressable
            style={({ pressed }) => [styles.photo, pressed && styles.pressed, uploading && styles.dimmed]}
            onPress={changeAvatar}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            {...announced({ disabled: uploading, busy: uploading })}
          >
            <ProfilePhoto address={avatar} />
            <View style={styles.photoBadge}>
              <Icon name="image" size={11} color={colors.primary} />
            </View>
          </Pressable>
          <View style={styles.identity}>
            <Text variant="heading" weight="heavy" style={styles.name}>
              {displayName(user)}
            </Text>
            <Text variant="footnote" tone="muted">
              ID:{shortId(user)}
            </Text>
            <View
              style={[styles.pill, { backgroundColor: colors[verified ? VERIFIED_FILL : UNVERIFIED_FILL] }]}
            >
              <Text variant="label" weight="bold" tone={PILL_LABEL}>
                {verified ? "Verified" : "Not Verified"}
              </Text>
            </View>
          </View>
          <Pressable
            style={({ pressed }) => [styles.signOutTarget, pressed && styles.pressed]}
            onPress={confirmSignOut}
            accessibilityRole="button"
            accessibilityLabel="Sign Out"
          >
            <View style={styles.signOut}>
              <Icon name="lock-closed-outline" size={13} color={colors.primary} />
              <Text variant="footnote" weight="bold" tone="primary">
                Sign Out
              </Text>
            </View>
          </Pressable>
        </View>

        <BalanceCard
          data={assets.value}
          answered={assets.state !== "pending"}
          failed={assets.state === "failed"}
          onRefresh={refresh}
          loading={loading}
        />

        <ServiceGrid />

        <Pressable
          style={({ pressed }) => [styles.privacy, pressed && styles.pressed]}
          onPress={() => router.push("/service/privacy")}
          accessibilityRole="button"
          accessibilityLabel="Privacy Policy"
        >
          <Icon name="document-text-outline" size={18} color={colors.primary} />
          <Text weight="semibold" style={styles.privacyText}>
            Privacy Policy
          </Text>
          <Text variant="title" weight="regular" tone="muted">
            ›
          </Text>
        </Pressable>
      </Card>
    </Page>
  );
}

/**
 * The hook is called only while rendering, after the module has finished loading, so it can be
 * defined below its users. The grid sets a row gap but no column gap: four tiles of 25% fill the
 * line exactly, and any space between them would push the fourth onto the next row.
 */
const useStyles = makeStyles(({ colors, type, spacing, radius }) => ({
  headerLogo: { width: 36, height: 36, borderRadius: 10 },
  search: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtle,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.5 },
  // The sign-out control moves under the name where large text leaves no room beside it.
  profile: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  photo: { width: 60, height: 60 },
  photoBadge: {
    position: "absolute",
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 100, gap: 3, alignItems: "flex-start" },
  name: { alignSelf: "stretch" },
  pill: { borderRadius: radius.pill, paddingHorizontal: 9, paddingVertical: 3, marginTop: 2 },
  // The pill is drawn small; the finger's target around it is full size.
  signOutTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: "center" },
  signOut: {
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: 11,
    paddingVertical: 7,
    backgroundColor: colors.surface,
  },
  privacy: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  privacyText: { flex: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: spacing.lg },
  tile: { width: "25%", alignItems: "center", gap: 6, paddingHorizontal: 2 },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  tileTitle: { ...type.label },
}));
