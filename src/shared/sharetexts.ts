// The texts the member shares: the card data for the family's head, the invitation to a friend.
import { calluri } from './request';

const part = (value: string) => encodeURIComponent(value);

/** Card number and code, with the link the head of the family opens to add the card. */
export function familyShareText(deepLinkHost: string, cardNo: string, agentId: string): string {
  return (
    'Neka glavni član obitelji registira tvoju lumolumo karticu\nklikom na link\n' +
    calluri(deepLinkHost, `/addcard/${part(agentId)}/${part(cardNo)}`) +
    '\nBroj kartice:\n' +
    cardNo +
    '\nKod:\n' +
    agentId
  );
}

/** The invitation with the referral code and the referral link. */
export function inviteText(webHost: string, deepLinkHost: string, code: string): string {
  return (
    'Skini aplikaciju lumolumo na ' +
    calluri(webHost, '').replace(/\/$/, '') +
    ' i unesi kod registracije kod\n' +
    code +
    '\n ili nakon instaliranja kliknite na link\n' +
    calluri(deepLinkHost, `/referal/${part(code)}`)
  );
}
