// The addresses of the support screen: the support e-mail, the web site and its pages.
import { calluri } from '../../../shared/request';

/** The e-mail link: always the subject "Kupon". */
export function supportMailto(address: string): string {
  return `mailto:${address}?${new URLSearchParams({ subject: 'Kupon' }).toString()}`;
}

export const TERMS_PATH = '/rovorazo/';
export const PRIVACY_PATH = '/predugovorne-obavijesti/#privatnost';

export const webPage = (host: string, path: string) => calluri(host, path);
