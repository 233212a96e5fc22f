import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import { openUrl } from "./openUrl";

jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));

const browser = jest.mocked(WebBrowser.openBrowserAsync);

const SERVER = "http://127.0.0.1:8787";

test("opens an https page in the in-app browser and silently refuses anything else", async () => {
  await openUrl("javascript:alert(1)", SERVER);
  await openUrl("file:///data/app.db", SERVER);
  await openUrl("http://kestavon.in/privacy", SERVER);
  await openUrl("https://kestavon.in/privacy", SERVER);
  expect(browser.mock.calls.map(([url]) => url)).toEqual(["https://kestavon.in/privacy"]);
});

test("falls back to the system when there is no in-app browser", async () => {
  browser.mockRejectedValueOnce(new Error("No matching browser activity found"));
  const system = jest.spyOn(Linking, "openURL").mockResolvedValueOnce(true);
  await openUrl("https://kestavon.in/about", SERVER);
  expect(system).toHaveBeenCalledWith("https://kestavon.in/about");
});
