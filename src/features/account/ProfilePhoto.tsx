import { useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { absoluteUrl } from "../../core/api";
import { colors } from "../../core/colors";
import { Icon } from "../../ui/Icon";

/** The profile photo, or the person icon when there is none or it cannot be loaded. */
export function ProfilePhoto({ address }: { address: string }) {
  // Remembers the address that failed, so a new photo is tried again.
  const [failed, setFailed] = useState("");
  if (address && failed !== address) {
    return (
      <Image
        source={{ uri: absoluteUrl(address) }}
        style={styles.photoImage}
        onError={() => setFailed(address)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={styles.photoEmpty}>
      <Icon name="person" size={28} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  photoImage: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.subtleSurface },
  photoEmpty: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.text,
    alignItems: "center",
    justifyContent: "center",
  },
});
