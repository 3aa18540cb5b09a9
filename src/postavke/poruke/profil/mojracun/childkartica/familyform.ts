// The family form's checks and the messages of adding and removing a card.
export const FORM_ERRORS = 'Postoje greške, provjertie unose i pokušajte ponovo!';
export const ADDED = 'Kartica je dodana u obitelj';
export const NOT_ADDED = 'Dodavanje nije uspijelo\n ažuriajte podatke i ponovite';
export const REMOVED = 'Kartica je uklonjena';
export const NOT_REMOVED = 'Uklanjanje nije uspijelo';

export const cardError = (text: string) => (text === '' ? 'Unesite broj kartice' : null);
export const codeError = (text: string) => (text === '' ? 'Unesite kod' : null);
