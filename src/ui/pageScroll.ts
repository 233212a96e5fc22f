import { createContext, type RefObject } from "react";
import type { ScrollView } from "react-native";

/** The scroll body of the page around a block, so a message can bring itself into view. */
export const PageScroll = createContext<RefObject<ScrollView | null> | null>(null);
