// The stored rows of product subscriptions and dividend plan applications, as the products files read them.
import type { OfferKind } from "./catalog";

/**
 * Money fields are whole paise and go through rupees() before they are answered; amount is
 * quantity times price, fixed when the customer applies.
 */
export type SubscriptionRow = {
  id: number;
  user_id: string;
  kind: OfferKind;
  offer_id: number;
  symbol: string;
  name: string;
  quantity: number;
  price: number;
  amount: number;
  status: "pending" | "approved" | "rejected";
  reject_reason: string;
  /**
   * Written at approval together with paid. The paid column keeps what was taken at that moment;
   * subscriptionRecord works out the current figure from payable and the open debt.
   */
  payable: number | null;
  paid: number;
  debt_id: number | null;
  payment_status: string;
  hold_id: number | null;
  listing_status: string;
  transferred_position_id: number | null;
  review_id: number | null;
  created_at: string;
  decided_at: string | null;
  listed_at: string | null;
};

export type DpsRow = {
  id: number;
  user_id: string;
  plan_id: number;
  symbol: string;
  name: string;
  principal: number;
  /**
   * Answered as stored, unlike principal and total_return, which are converted to rupees.
   */
  daily_rate: number;
  term_days: number;
  status: "pending" | "active" | "matured" | "rejected";
  reject_reason: string;
  hold_id: number | null;
  review_id: number | null;
  days_paid: number;
  total_return: number;
  created_at: string;
  approved_at: string | null;
  matures_on: string | null;
  matured_at: string | null;
};
