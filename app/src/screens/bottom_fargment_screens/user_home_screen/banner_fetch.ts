import * as v from 'valibot';
import { getPlain } from '../../../server/http';
import { loadList } from '../../../server/outcome';
import { jsonObject, readAs, readReplyAs } from '../../../server/read';

const replySchema = jsonObject({ success: v.boolean(), message: v.string(), data: v.unknown() });
const bannersSchema = v.array(jsonObject({ banner_image: v.string() }));

/** The banner names of a getAllSlider reply; only a reply whose message is exactly "Successful" counts. */
export function readBannerNames(text: string): readonly string[] {
  const reply = readReplyAs(replySchema, text);
  if (reply.success !== true || reply.message !== 'Successful') return [];
  return readAs(bannersSchema, reply.data).map((banner) => banner.banner_image);
}

/** The banner image names in the server's order; [] on any failure. */
export function getAllBanner(signal: AbortSignal): Promise<readonly string[]> {
  return loadList(() => getPlain('getAllSlider', { signal }), readBannerNames);
}
