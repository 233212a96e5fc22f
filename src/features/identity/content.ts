// The content resource: the brokerage's pages and announcements, read by `contentView`.
import type { Requester } from "../../core/api";
import { contentView, type ContentKind, type ContentView } from "./contentRules";

export const CONTENT_PATHS: Record<ContentKind, string> = {
  about: "/api/user/content/about-us",
  privacy: "/api/user/content/privacy-policy",
  announcement: "/api/content/announcements",
};

export async function loadContent(request: Requester, kind: ContentKind): Promise<ContentView> {
  return contentView(kind, await request(CONTENT_PATHS[kind]));
}
