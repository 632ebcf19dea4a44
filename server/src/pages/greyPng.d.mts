// The type of greyPng.mjs, plain JavaScript for the page threads.
export function greyPng(rgba: Uint8Array, width: number, height: number): Buffer;
