import { readAnnouncementCount, readNewsList } from "./market";

const story = { id: 1, title: "Sensex ends higher" };

test.each([
  ["under news", { success: true, news: [story] }, [story]],
  ["a bare list", [story], [story]],
  ["rows that are not objects dropped", { news: [null, "x", 3, story, [1]] }, [story]],
  ["news not a list", { news: { 0: story } }, []],
  ["no JSON object", "<html>", []],
  ["null", null, []],
  ["success false on 200", { success: false, message: "busy" }, []],
])("news list: %s", (_name, payload, expected) => {
  expect(readNewsList(payload)).toEqual(expected);
});

test.each([
  ["under items", { items: [{ id: 1 }, { id: 2 }] }, 2],
  ["a bare list", [{ id: 1 }], 1],
  ["items not a list", { items: "2" }, 0],
  ["empty", { items: [] }, 0],
  ["not an object", 42, 0],
])("announcement count: %s", (_name, payload, expected) => {
  expect(readAnnouncementCount(payload)).toBe(expected);
});
