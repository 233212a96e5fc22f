import { useCallback } from "react";
import { StyleSheet, Text } from "react-native";

import { colors, common } from "../../core/colors";
import { dateTime } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { Card, Notice, Page, PartFailed, partOfLoad, Placeholder, useLoad } from "../../ui";
import { loadContent } from "./content";
import { CONTENT_KINDS, contentView, type ContentKind } from "./contentRules";

export function ContentPage({ kind }: { kind: ContentKind }) {
  const { request } = useSession();
  const load = useCallback(() => loadContent(request, kind), [request, kind]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  const part = partOfLoad({ data, error });
  const view = data ?? contentView(kind, undefined);
  // Back online, a page that never came loads at once.
  useReconnect(() => {
    if (part.state === "failed") void refresh(true);
  });

  return (
    <Page title={CONTENT_KINDS[kind].title} onRefresh={refresh} loading={loading}>
      <Notice message={error} tone="error" />
      {part.state === "pending" ? (
        <Placeholder lines={4} />
      ) : part.state === "failed" ? (
        <Card title={CONTENT_KINDS[kind].title}>
          <PartFailed text="This page could not be loaded." onRefresh={refresh} loading={loading} />
        </Card>
      ) : view.kind === "list" ? (
        view.items.map((item) => (
          <Card key={item.key} title={item.title}>
            {item.type ? <Text style={common.muted}>{item.type}</Text> : null}
            {item.summary ? <Text style={[common.body, styles.summary]}>{item.summary}</Text> : null}
            {item.body ? <Text style={common.body}>{item.body}</Text> : null}
            <Text style={common.muted}>{dateTime(item.createdAt)}</Text>
          </Card>
        ))
      ) : (
        <Card title={view.title}>
          <Text style={[common.body, styles.text]}>{view.text}</Text>
        </Card>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  summary: { fontWeight: "700" },
  text: { color: colors.text, lineHeight: 22 },
});
