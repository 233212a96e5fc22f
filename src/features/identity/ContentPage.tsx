/*
 * Shows one content page, where the kind decides the title, what is loaded and whether the answer
 * is drawn as a list of cards or as a single text. The load's data and error are reduced to one
 * part state, which chooses between grey lines, a failure card and the content.
 */
import { useCallback } from "react";
import { dateTime } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { Card, makeStyles, Notice, Page, PartFailed, partOfLoad, Placeholder, Text, useLoad } from "../../ui";
import { loadContent } from "./content";
import { CONTENT_KINDS, contentView, type ContentKind } from "./contentRules";

export function ContentPage({ kind }: { kind: ContentKind }) {
  const { request } = useSession();
  const styles = useStyles();
  // The kind is a dependency, so switching to another page makes a new function and loads again.
  const load = useCallback(() => loadContent(request, kind), [request, kind]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  const part = partOfLoad({ data, error });
  // The empty view stands in until data comes, so view.kind can be read on any render.
  const view = data ?? contentView(kind, undefined);
  // Back online, a page that never came loads at once.
  useReconnect(() => {
    // A page that is already showing is left alone on reconnecting.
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
            {item.type ? (
              <Text variant="caption" tone="muted">
                {item.type}
              </Text>
            ) : null}
            {item.summary ? <Text weight="bold">{item.summary}</Text> : null}
            {item.body ? <Text>{item.body}</Text> : null}
            <Text variant="caption" tone="muted">
              {dateTime(item.createdAt)}
            </Text>
          </Card>
        ))
      ) : (
        <Card title={view.title}>
          <Text style={styles.text}>{view.text}</Text>
        </Card>
      )}
    </Page>
  );
}

// A long page reads with a little more room between its lines than the body scale gives.
const useStyles = makeStyles(() => ({
  text: { lineHeight: 22 },
}));
