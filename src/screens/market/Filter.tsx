import { Choice } from "../../ui";

export type FilterProps = { label: string; active: boolean; onPress: () => void };

/** A chip that chooses one view of a list. */
export function Filter({ label, active, onPress }: FilterProps) {
  return <Choice kind="tab" value={label} selected={active} onPress={onPress} />;
}
