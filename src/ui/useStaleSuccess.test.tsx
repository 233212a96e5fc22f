/*
 * Drives `useStaleSuccess` through a small screen that keeps its message in state and takes its
 * records as props. A press sets the message while `data` stays the same array; each `rerender`
 * passes a new array, which the hook takes as a new answer. The order matters: the first answer
 * after a press only sets the baseline, so clearing a success message takes a second, different
 * one.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { Notice } from "./Notice";
import { useStaleSuccess } from "./useStaleSuccess";

type Row = { id: string; status: string };

const submitted = "Application submitted for review.";

// A review screen: the records of its last answer, and the message of its last action.
function Review({ data }: { data: Row[] }) {
  const [message, setMessage] = useState("");
  const success = message === submitted;
  // The subject joins all rows, so adding or removing a row changes it as much as a new status
  // does: one row gives `7:pending`, two give `3:active,7:pending`.
  useStaleSuccess(success, data, data.map((row) => `${row.id}:${row.status}`).join(","), () =>
    setMessage(""),
  );
  return (
    <>
      <Notice message={message} tone={success ? "success" : "error"} />
      <Pressable accessibilityRole="button" onPress={() => setMessage(submitted)}>
        <Text>Submit</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setMessage("Upload failed.")}>
        <Text>Upload</Text>
      </Pressable>
      {data.map((row) => (
        <Text key={row.id}>{row.status}</Text>
      ))}
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("a success message goes when the record it speaks of changes", () => {
  test("it stays over the answer after the action and through unchanged reloads, then goes on a change", () => {
    const { rerender } = render(<Review data={[]} />);
    press("Submit");
    // The reload after the action brings the record the message speaks of.
    rerender(<Review data={[{ id: "7", status: "pending" }]} />);
    // The subject went from empty to `7:pending`, yet the message stays, because this answer is
    // recorded rather than compared.
    expect(screen.getByText(submitted)).toBeOnTheScreen();
    // A later reload with the same record keeps it.
    rerender(<Review data={[{ id: "7", status: "pending" }]} />);
    // A new array with equal text: the hook compares subjects, not array identity.
    expect(screen.getByText(submitted)).toBeOnTheScreen();

    rerender(<Review data={[{ id: "7", status: "rejected" }]} />);
    expect(screen.queryByText(submitted)).toBeNull();
    expect(screen.getByText("rejected")).toBeOnTheScreen();
  });

  test.each([
    ["removed", []],
    [
      "joined by another",
      [
        { id: "3", status: "active" },
        { id: "7", status: "pending" },
        { id: "8", status: "pending" },
      ],
    ],
  ])("a record %s clears it too", (_, next) => {
    const { rerender } = render(<Review data={[{ id: "3", status: "active" }]} />);
    press("Submit");
    // Becomes the baseline `3:active,7:pending`, which each `next` then differs from.
    const after = [
      { id: "3", status: "active" },
      { id: "7", status: "pending" },
    ];
    rerender(<Review data={after} />);
    expect(screen.getByText(submitted)).toBeOnTheScreen();
    rerender(<Review data={next} />);
    expect(screen.queryByText(submitted)).toBeNull();
  });

  test("an error message is never taken away by a change of records", () => {
    const { rerender } = render(<Review data={[{ id: "7", status: "pending" }]} />);
    press("Upload");
    // Two changed answers are needed here: a success message would survive the first and go on the
    // second.
    rerender(<Review data={[{ id: "7", status: "approved" }]} />);
    rerender(<Review data={[{ id: "7", status: "rejected" }]} />);
    expect(screen.getByText("Upload failed.")).toBeOnTheScreen();
  });
});
