import { ContentPage } from "../features/identity/ContentPage";
import { ProductService } from "../features/products/ProductService";

// The services that share one screen, one component per address, so each route file re-exports its own.
export function IpoScreen() {
  return <ProductService kind="ipo" />;
}

export function SpoScreen() {
  return <ProductService kind="spo" />;
}

export function BlockScreen() {
  return <ProductService kind="block" />;
}

export function DpsScreen() {
  return <ProductService kind="dps" />;
}

export function UcScreen() {
  return <ProductService kind="uc" />;
}

export function AboutScreen() {
  return <ContentPage kind="about" />;
}

export function PrivacyScreen() {
  return <ContentPage kind="privacy" />;
}

export function AnnouncementScreen() {
  return <ContentPage kind="announcement" />;
}
