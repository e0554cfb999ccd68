// The host answers a failed documents list with a code; the user reads a sentence.
import { fillText, type InterfaceTextTable } from '../i18n/interface-texts';

type SpaceTexts = InterfaceTextTable['space'];

/** "unauthenticated", "network_error" and "upstream_<status>" as sentences; any other failure as a general one. */
export function spaceErrorText(
  code: string,
  t: Pick<SpaceTexts, 'errorSignedOut' | 'errorNetwork' | 'errorService' | 'errorOther'>,
): string {
  if (code === 'unauthenticated') return t.errorSignedOut;
  if (code === 'network_error') return t.errorNetwork;
  const upstream = /^upstream_(\d{3})$/.exec(code);
  if (upstream) return fillText(t.errorService, { status: upstream[1]! });
  return t.errorOther;
}
