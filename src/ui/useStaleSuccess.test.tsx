import { act, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { Notice } from "./Notice";
import { useStaleSuccess } from "./useStaleSuccess";

type Record = { id: string; status: string };

let setData: (data: Record[]) => void = () => {};
let say: (text: string) => void = () => {};

// A review screen: its answer's records, and the message of its last action.
function Review({ first }: { first: Record[] }) {
  const [data, set] = useState(first);
  const [message, setMessage] = useState("");
  setData = set;
  say = setMessage;
  const success = message === "Application submitted for review.";
  useStaleSuccess(success, data, data.map((row) => `${row.id}:${row.status}`).join(","), () => setMessage(""));
  return (
    <>
      <Notice message={message} tone={success ? "success" : "error"} />
      {data.map((row) => (
        <Text key={row.id}>{row.status}</Text>
      ))}
    </>
  );
}

const submitted = "Application submitted for review.";

describe("a success message goes when the record it speaks of changes", () => {
  test("it stays over the answer after the action and through unchanged reloads, then goes on a change", () => {
    render(<Review first={[]} />);
    act(() => say(submitted));
    // The reload after the action brings the record the message speaks of.
    act(() => setData([{ id: "7", status: "pending" }]));
    expect(screen.getByText(submitted)).toBeOnTheScreen();
    // A periodic reload with the same record keeps it.
    act(() => setData([{ id: "7", status: "pending" }]));
    expect(screen.getByText(submitted)).toBeOnTheScreen();

    act(() => setData([{ id: "7", status: "rejected" }]));
    expect(screen.queryByText(submitted)).toBeNull();
    expect(screen.getByText("rejected")).toBeOnTheScreen();
  });

  test.each([
    ["removed", []],
    ["joined by another", [{ id: "7", status: "pending" }, { id: "8", status: "pending" }]],
  ])("a record %s clears it too", (_, next) => {
    render(<Review first={[{ id: "3", status: "active" }]} />);
    act(() => say(submitted));
    act(() => setData([{ id: "3", status: "active" }, { id: "7", status: "pending" }]));
    expect(screen.getByText(submitted)).toBeOnTheScreen();
    act(() => setData(next));
    expect(screen.queryByText(submitted)).toBeNull();
  });

  test("an error message is never taken away by a change of records", () => {
    render(<Review first={[{ id: "7", status: "pending" }]} />);
    act(() => say("Upload failed."));
    act(() => setData([{ id: "7", status: "approved" }]));
    act(() => setData([{ id: "7", status: "rejected" }]));
    expect(screen.getByText("Upload failed.")).toBeOnTheScreen();
  });
});
