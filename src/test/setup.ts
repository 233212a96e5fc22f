// Shared set-up for unit and screen tests.
export {};
