// Messages between the page and the ponyfill's detector worker.
export interface DetectRequest {
  id: number;
  frame: ImageBitmap;
}

export type DetectReply =
  | { id: number; codes: { rawValue: string; format: string }[] }
  | { id: number; error: string };
