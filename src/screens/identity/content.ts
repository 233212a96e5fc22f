// The content resource: the brokerage's pages and announcements, read by `contentView`.
import type { Requester } from "../../core/api";
import type { ContentKind } from "./contentPage";

export const CONTENT_PATHS: Record<ContentKind, string> = {
  about: "/api/user/content/about-us",
  privacy: "/api/user/content/privacy-policy",
  announcement: "/api/content/announcements",
};

export function loadContent(request: Requester, kind: ContentKind): Promise<unknown> {
  return request(CONTENT_PATHS[kind]);
}
