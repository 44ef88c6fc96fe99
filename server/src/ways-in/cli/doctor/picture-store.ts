/*
 * Probes the configured picture bucket and turns the outcome into one finding: a null store is not
 * configured, a returned refusal or a thrown error is failing, and a null answer is ok.
 */
import { reachBucket } from '@varnel/service';
import type { ServerSettings } from '../../../base/settings/index.ts';
import { failing, notConfigured, ok, reasonOf, type Finding } from './part.ts';

const PART = 'picture store';

/** Lists at most one key of the bucket with a signed request: reached, and the keys accepted. */
export async function checkPictureStore(settings: Pick<ServerSettings, 'uploads'>): Promise<Finding> {
  const { store } = settings.uploads;
  if (store === null) return notConfigured(PART, 'VARNEL_S3_* not set: the relay keeps the pictures in its local store');
  try {
    const refused = await reachBucket(store);
    // A refusal comes back as a value and means the endpoint answered; a throw lands in the catch
    // below and is reported as unreachable.
    if (refused !== null) return failing(PART, `${store.endpoint} bucket ${store.bucket} refused a signed listing: ${refused}`);
  } catch (error) {
    return failing(PART, `${store.endpoint} cannot be reached: ${reasonOf(error)}`);
  }
  return ok(PART, `${store.endpoint} bucket ${store.bucket} answered a signed listing; pictures shown from ${store.publicBase}`);
}
