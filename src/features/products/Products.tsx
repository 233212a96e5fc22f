/*
 * Draws the menu of investment products from a fixed table of cards and rows, where pressing a row
 * opens its route.
 */
import { router, type Href } from "expo-router";

import { Card, MenuRow, Page } from "../../ui";

/**
 * Titles also serve as React keys, so card titles must differ from each other and row titles
 * within their card. A new row needs only an entry here.
 */
const CARDS: { title: string; rows: { title: string; subtitle: string; href: Href }[] }[] = [
  {
    title: "Offerings",
    rows: [
      { title: "IPO", subtitle: "New share subscriptions", href: "/service/ipo" },
      { title: "SPO", subtitle: "Secondary public offerings", href: "/service/spo" },
      { title: "Block trades", subtitle: "Large trade allocations", href: "/service/block" },
      { title: "DPS", subtitle: "Dividend plans", href: "/service/dps" },
      { title: "UC", subtitle: "Upper circuit stocks", href: "/service/uc" },
    ],
  },
  {
    title: "Financing",
    rows: [
      {
        title: "Financing applications",
        subtitle: "Apply and track your request",
        href: "/service/financing",
      },
    ],
  },
];

/**
 * Rows push their route, so going back from a product returns to this menu.
 */
export function Products() {
  return (
    <Page title="Investment products" subtitle="Browse offerings and review applications">
      {CARDS.map((card) => (
        <Card key={card.title} title={card.title}>
          {card.rows.map((row) => (
            <MenuRow
              key={row.title}
              title={row.title}
              subtitle={row.subtitle}
              onPress={() => router.push(row.href)}
            />
          ))}
        </Card>
      ))}
    </Page>
  );
}
