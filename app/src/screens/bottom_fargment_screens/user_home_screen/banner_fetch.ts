import * as v from 'valibot';
import { BannerKeys, Requests, Signal } from '@pravola/contract';
import { getFrom } from '../../../server/requests';
import { itemsOrNone, loadList } from '../../../server/outcome';
import type { ListLoad } from '../../../server/outcome';
import { takeOrAsk } from '../../../toolkit/asked_ahead';
import type { AskedAhead } from '../../../toolkit/asked_ahead';
import { jsonObject, readAs, readReplyAs, readerOf } from '../../../server/read';
import type { Reply } from '../../../server/read';

const replySchema = jsonObject({ success: v.boolean(), message: v.string(), data: v.unknown() });
const bannersSchema = v.array(readerOf(BannerKeys));

/** The banner names of a getAllSlider reply; only a reply whose message is exactly "Successful" counts. */
export function readBannerNames(text: string): Reply<readonly string[]> {
  const reply = readReplyAs(replySchema, text);
  // The message of a banner list to be shown is a signal, the same in every language.
  if (reply.success !== true || reply.message !== Signal.bannersListed)
    return { success: false, message: reply.message };
  return {
    success: true,
    value: readAs(bannersSchema, reply.data).map((banner) => banner.banner_image),
  };
}

/** The banner image names in the server's order, or the failure. */
export function loadBanners(signal: AbortSignal): Promise<ListLoad<string>> {
  return loadList(() => getFrom(Requests.getAllSlider, { signal }), readBannerNames);
}

/**
 * The banner image names in the server's order; [] on any failure (the logo card shows). The
 * reply asked ahead for the first home tab is taken when there is one.
 */
export async function getAllBanner(
  signal: AbortSignal,
  askedAhead?: AskedAhead<ListLoad<string>>,
): Promise<readonly string[]> {
  return itemsOrNone(await takeOrAsk(askedAhead, () => loadBanners(signal)));
}
