/*
 * Checks the page's frame: its refresh control, the room it leaves for the status bar and the
 * keyboard, and which parts scroll. Every test renders inside a safe area provider with fixed
 * measurements, so paddings can be compared with exact numbers. Components that have no role or
 * text to search by are found by their type.
 */
import { fireEvent, render as renderBare, screen } from "@testing-library/react-native";
import { HeaderHeightContext, HeaderShownContext } from "expo-router/react-navigation";
import type { ReactElement } from "react";
import { KeyboardAvoidingView, RefreshControl, ScrollView, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { light } from "./theme";
import { Page } from "./Page";

// A phone with a notch: the status bar takes 47 points at the top.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Stands in for the library's render. The page reads its insets from this provider, and initial
 * metrics make them available on the first render, with no native measurement to wait for.
 */
function render(page: ReactElement) {
  return renderBare(<SafeAreaProvider initialMetrics={metrics}>{page}</SafeAreaProvider>);
}

describe("Page", () => {
  test("without onRefresh the body cannot be pulled", () => {
    render(
      <Page title="Funds" subtitle="Deposits and withdrawals">
        <Text>Body</Text>
      </Page>,
    );
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(screen.getByRole("header", { name: "Funds" })).toBeOnTheScreen();
    expect(screen.getByText("Deposits and withdrawals")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      keyboardShouldPersistTaps: "handled",
      // Phones tell a drag from the app's own scrolling; only a drag closes the keyboard.
      keyboardDismissMode: "on-drag",
    });
    // The frame's style is an array of the sheet's style and the computed top padding; flattening
    // merges them, so both can be checked on one object.
    const frame = StyleSheet.flatten(screen.UNSAFE_getByType(KeyboardAvoidingView).props.style);
    expect(frame).toMatchObject({ paddingTop: 47, backgroundColor: light.page });
  });

  test("with onRefresh a pull calls it with no argument, tinted primary, spinning while loading", () => {
    const onRefresh = jest.fn();
    render(
      <Page onRefresh={onRefresh} loading header={<Text>Fixed header</Text>}>
        <Text>Body</Text>
      </Page>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({
      refreshing: true,
      tintColor: light.primary,
      colors: [light.primary],
    });
    // The event carries a payload on purpose: the next check fails if the page forwards it to
    // `onRefresh` instead of calling that with nothing.
    fireEvent(control, "refresh", { nativeEvent: {} });
    expect(onRefresh).toHaveBeenCalledWith();
  });

  test("under a stack header the page leaves the status bar to the header", () => {
    // The page reads two contexts here. The shown flag turns the top padding from 47 to 0, and the
    // height, 91, becomes the keyboard offset, which would be 0 without a header.
    render(
      <HeaderShownContext.Provider value>
        <HeaderHeightContext.Provider value={91}>
          <Page title="Bank accounts" />
        </HeaderHeightContext.Provider>
      </HeaderShownContext.Provider>,
    );
    const frame = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(StyleSheet.flatten(frame.props.style).paddingTop).toBe(0);
    expect(frame.props.keyboardVerticalOffset).toBe(91);
  });

  test("the header stays outside the scrolling body", () => {
    render(
      <Page header={<Text>Fixed header</Text>}>
        <Text>Body</Text>
      </Page>,
    );
    // The search covers the scroll view's subtree alone. The last check then proves that the
    // header is drawn outside it rather than missing altogether.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const scrolled = scroll
      .findAllByType(Text)
      .map((node: { props: { children?: unknown } }) => node.props.children);
    expect(scrolled).toContain("Body");
    expect(scrolled).not.toContain("Fixed header");
    expect(screen.getByText("Fixed header")).toBeOnTheScreen();
  });
});
