import { Tabs, usePathname } from "expo-router";
import { BottomTabBar, type BottomTabBarProps } from "expo-router/tabs";
import { useMemo } from "react";
import { View, type ColorValue } from "react-native";

import { useSession } from "../core/session";
import { Icon, type IconName } from "../ui/Icon";
import { useScreenSize } from "../ui/screenSize";
import { THEMES, useTheme, type Scheme, type Theme } from "../ui/theme";
import { hiddenScene } from "./hiddenScene";
import { useUnreadBadge } from "./unreadBadge";

function icon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={color as string} size={size - 2} />;
  }
  return TabIcon;
}

// Made once: a new icon component per render would draw every tab's icon again.
const ICON = {
  home: icon("home-outline"),
  market: icon("bar-chart-outline"),
  orders: icon("receipt-outline"),
  support: icon("headset-outline"),
  account: icon("person-outline"),
};

/** The tab bar as the page's navigation landmark, so that browsers' readers can jump to it. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

type ScreenProps = {
  route: { key: string };
  navigation: { getState(): { index: number; routes: readonly { key: string }[] } };
};

/**
 * The options of every tab: the same object for the same width and appearance, only the scene's style
 * told apart.
 */
function tabOptions({ colors, type, weights, radius }: Theme, iconsOnly: boolean) {
  const shared = {
    headerShown: false,
    tabBarShowLabel: !iconsOnly,
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.muted,
    tabBarActiveBackgroundColor: colors.tint,
    tabBarLabelStyle: { ...type.label, fontWeight: weights.bold },
    tabBarItemStyle: { borderRadius: radius.md, marginHorizontal: 3, marginVertical: 4 },
    tabBarStyle: { borderTopColor: colors.border, backgroundColor: colors.surface, height: 64 },
    // The badge keeps its own line height, which centres the count in its disc.
    tabBarBadgeStyle: {
      backgroundColor: colors.negative,
      color: colors.onFill,
      fontSize: type.label.fontSize,
      fontWeight: weights.bold,
    },
    // The scene behind a tab's page while it comes in, in the page's colour rather than the navigator's.
    sceneStyle: { backgroundColor: colors.page },
  } as const;
  const behind = { ...shared, sceneStyle: [shared.sceneStyle, hiddenScene] };
  // The tab navigator's own state says which tab is in front; a screen pushed over the tabs does not
  // hide the one it covers.
  return ({ route, navigation }: ScreenProps) => {
    const state = navigation.getState();
    return state.routes[state.index]?.key === route.key ? shared : behind;
  };
}

function optionsOf(scheme: Scheme) {
  return { regular: tabOptions(THEMES[scheme], false), iconsOnly: tabOptions(THEMES[scheme], true) };
}

const TAB_OPTIONS: Record<Scheme, ReturnType<typeof optionsOf>> = {
  light: optionsOf("light"),
  dark: optionsOf("dark"),
};

export function TabLayout() {
  const { ready, signedIn, request } = useSession();
  const path = usePathname();
  const unread = useUnreadBadge(ready && signedIn, request, path);
  // Five labels do not fit below 360 px: the icons stand alone there, each tab still named by its title.
  const iconsOnly = useScreenSize() !== "regular";
  const { scheme } = useTheme();
  const options = TAB_OPTIONS[scheme];
  // The same element while neither changes: a new path (every tab switch) then draws nothing here again;
  // the navigator has already drawn the switch.
  const tabs = useMemo(
    () => (
      <Tabs tabBar={TabBar} screenOptions={iconsOnly ? options.iconsOnly : options.regular}>
        <Tabs.Screen name="index" options={{ title: "Home", tabBarIcon: ICON.home }} />
        <Tabs.Screen name="market" options={{ title: "Market", tabBarIcon: ICON.market }} />
        <Tabs.Screen name="orders" options={{ title: "Orders", tabBarIcon: ICON.orders }} />
        <Tabs.Screen
          name="support"
          options={{
            title: "Support",
            tabBarIcon: ICON.support,
            tabBarBadge: unread !== 0 ? unread : undefined,
          }}
        />
        <Tabs.Screen name="account" options={{ title: "Account", tabBarIcon: ICON.account }} />
        <Tabs.Screen name="products" options={{ href: null }} />
      </Tabs>
    ),
    [iconsOnly, options, unread],
  );
  return tabs;
}
