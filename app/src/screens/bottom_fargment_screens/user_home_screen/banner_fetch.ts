import * as v from 'valibot';
import { getPlain } from '../../../server/http';
import { itemsOrNone, loadList } from '../../../server/outcome';
import { jsonObject, readAs, readReplyAs } from '../../../server/read';
import type { Reply } from '../../../server/read';

/** The message of a banner list to be shown: a signal, the same in every language. */
const BANNERS_LISTED = 'Successful';

const replySchema = jsonObject({ success: v.boolean(), message: v.string(), data: v.unknown() });
const bannersSchema = v.array(jsonObject({ banner_image: v.string() }));

/** The banner names of a getAllSlider reply; only a reply whose message is exactly "Successful" counts. */
export function readBannerNames(text: string): Reply<readonly string[]> {
  const reply = readReplyAs(replySchema, text);
  if (reply.success !== true || reply.message !== BANNERS_LISTED)
    return { success: false, message: reply.message };
  return {
    success: true,
    value: readAs(bannersSchema, reply.data).map((banner) => banner.banner_image),
  };
}

/** The banner image names in the server's order; [] on any failure (the logo card shows). */
export async function getAllBanner(signal: AbortSignal): Promise<readonly string[]> {
  return itemsOrNone(await loadList(() => getPlain('getAllSlider', { signal }), readBannerNames));
}
