// A phone shows no keyboard focus; the web build's focus ring is in focusRing.web.ts.
export {};
