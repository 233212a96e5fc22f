import { useState } from "react";
import { Image, View } from "react-native";

import { absoluteUrl } from "../../core/api";
import { Icon } from "../../ui/Icon";
import { makeStyles, useColors } from "../../ui/theme";

/** The profile photo, or the person icon when there is none or it cannot be loaded. */
export function ProfilePhoto({ address }: { address: string }) {
  // Remembers the address that failed, so a new photo is tried again.
  const styles = useStyles();
  const colors = useColors();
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
      <Icon name="person" size={28} color={colors.surface} />
    </View>
  );
}

// The empty photo: the person in the surface colour on a disc of the text colour, in either appearance.
const useStyles = makeStyles(({ colors }) => ({
  photoImage: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.subtle },
  photoEmpty: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.text,
    alignItems: "center",
    justifyContent: "center",
  },
}));
