// "Obitelj": the head's screen: add a card by number and code, remove the cards of the family.
import { useEffect, useMemo, useRef, useState } from 'react';
import { PylonAppBar } from '../../../../../shared/appbar';
import { addCardToFamily, canBeMainCard, removeCardToFamily } from '../../../../../shared/request';
import type { ChildCardData } from '../../../../../shared/data/childcarddata';
import { showScaffold } from '../../../../../shared/messagebar';
import { ConfirmDialog, openDialogPage } from '../../../../../shared/dialogpage';
import { debugLog, errorText } from '../../../../../shared/log';
import { failureText, refusalText, SERVER_TROUBLE } from '../../../../../shared/failure';
import { FieldKey, FocusHandle, type FormKey } from '../../../../../login/parts/form';
import { Form } from '../../../../../login/parts/formview';
import { CustomFormField } from '../../../../../login/parts/customformfield';
import {
  ADDED,
  cardError,
  codeError,
  FORM_ERRORS,
  NOT_ADDED,
  NOT_REMOVED,
  REMOVED,
} from './familyform';
import '../profilescreens.css';
import { useOneAtATime } from '../../../../../shared/useoneatatime';

/**
 * Lets the head of a family add a card by number and code and remove the cards listed. A round
 * counter drives the reads: raising it drops the shown answer, brings the spinner back and reads
 * the family again. The fields' validators put the typed text into a ref, from which the add
 * request takes it once the form has passed. An accepted addition and any answered removal raise
 * the round, while a thrown failure only shows a message. Removal starts from a confirmation
 * dialog.
 */
export const REMOVE_QUESTION = 'Ukloniti karticu iz obitelji?';

type FamilyRead = { data: ChildCardData } | { failed: string };

/** The answer to the latest read, or why it failed; null while it is awaited. */
function useFamilyState(round: number): FamilyRead | null {
  // The answer carries the round it belongs to, so it can be told apart from one for an earlier
  // round.
  const [state, setState] = useState<{ round: number; read: FamilyRead } | null>(null);
  useEffect(() => {
    // The cleanup clears this when the round changes or the screen goes, so an answer that comes
    // late is dropped and cannot replace a newer one.
    let live = true;
    canBeMainCard()
      .then((data) => {
        if (live) setState({ round, read: { data } });
      })
      .catch((e: unknown) => {
        debugLog('family: ' + errorText(e));
        // The failure is kept as ready text under the same round, which lets the screen offer a
        // retry where it would otherwise wait on.
        if (live) setState({ round, read: { failed: failureText(e, SERVER_TROUBLE) } });
      });
    return () => {
      live = false;
    };
  }, [round]);
  // After a change from round 0 to 1 the state still holds round 0, so this gives null until the
  // answer for round 1 is in.
  return state && state.round === round ? state.read : null;
}

export function AddChildCard({ formKey }: { formKey: FormKey }) {
  const [round, setRound] = useState(0);
  const read = useFamilyState(round);
  // Null both while waiting and after a failure; only a look at read tells the two apart.
  const state = read && 'data' in read ? read.data : null;
  // The fields' values, stored by their validators; a new generation re-creates both fields empty.
  const values = useRef({ card: '', code: '' });
  const [generation, setGeneration] = useState(0);
  const f = useMemo(
    () => ({
      card: { focus: new FocusHandle('Kartica'), key: new FieldKey('Kartica') },
      code: { focus: new FocusHandle('Kod'), key: new FieldKey('Kod') },
    }),
    [],
  );
  // The handles are made once, so this cleanup disposes them when the screen goes and not between
  // renders.
  useEffect(
    () => () => {
      f.card.focus.dispose();
      f.code.focus.dispose();
    },
    [f],
  );
  const adding = useOneAtATime();

  async function addCard() {
    f.card.focus.unfocus();
    f.code.focus.unfocus();
    // Validation has to come before values.current is read, because the validators are what fill
    // it. If it fails, nothing is sent.
    if (!formKey.validate()) {
      showScaffold(FORM_ERRORS);
      return;
    }
    const { card, code } = values.current;
    await adding.run(async () => {
      try {
        const answer = await addCardToFamily(card, code);
        if (answer.accepted) {
          // Only an accepted addition clears the fields and reads again. A refusal leaves
          // generation and round alone, so the typed number and code stay for another try.
          values.current = { card: '', code: '' };
          setGeneration((g) => g + 1);
          setRound((r) => r + 1);
          showScaffold(ADDED);
        } else {
          showScaffold(refusalText(answer.refusal, NOT_ADDED));
        }
      } catch (e) {
        debugLog('family add: ' + errorText(e));
        showScaffold(failureText(e, NOT_ADDED));
      }
    });
  }

  /** A removed card leaves the family at once on the server: the member says so first. */
  function askToDelete(cardNo: string) {
    openDialogPage(
      <ConfirmDialog
        title={REMOVE_QUESTION}
        cancelLabel="Odustani"
        confirmLabel="Ukloni"
        onConfirm={() => void deleteCard(cardNo)}
      />,
    );
  }

  async function deleteCard(cardNo: string) {
    try {
      const answer = await removeCardToFamily(cardNo);
      // Refused too: the list shown may be stale (the card gone already), so it is read again.
      setRound((r) => r + 1);
      // A refusal is an answer too and comes here after the new read was started; a thrown failure
      // skips both and leaves the list as it was.
      showScaffold(answer.accepted ? REMOVED : refusalText(answer.refusal, NOT_REMOVED));
    } catch (e) {
      debugLog('family remove: ' + errorText(e));
      showScaffold(failureText(e, NOT_REMOVED));
    }
  }

  let content;
  // Failure is tested before the missing state: state is null in both cases, so the other order
  // would show a failed read as an endless spinner.
  if (read && 'failed' in read) {
    content = (
      <div className="family-note" role="alert">
        <p>{read.failed}</p>
        <button type="button" className="profile-save" onClick={() => setRound((r) => r + 1)}>
          Pokušaj ponovo
        </button>
      </div>
    );
  } else if (!state) {
    // Also shown during each new read, when it takes the place of the form and the list.
    content = (
      <div className="family-wait">
        <div className="spinner small" role="progressbar" aria-label="Učitavanje" />
      </div>
    );
  } else if (!state.canAdd) {
    content = (
      <div className="family-note">
        <p>Vaša kartica je već u obitelji</p>
        <p>pa ne možete dodati karticu</p>
      </div>
    );
  } else {
    content = (
      <>
        <Form formKey={formKey} className="family-form">
          <h2>Dodajte novu karticu u obitelj</h2>
          <CustomFormField
            key={'card' + generation}
            label="Broj kartice"
            focusNode={f.card.focus}
            focusNodes={[f.card.focus, f.code.focus]}
            initialValue=""
            fieldKey={f.card.key}
            validator={(v) => {
              // Storing comes before the check, so the ref holds the latest validated text even
              // when that text is rejected.
              values.current.card = v;
              return cardError(v);
            }}
            keyboardType="number"
            netxFocusNode={f.code.focus}
          />
          <CustomFormField
            key={'code' + generation}
            label="Kod"
            focusNode={f.code.focus}
            focusNodes={[f.card.focus, f.code.focus]}
            initialValue=""
            fieldKey={f.code.key}
            validator={(v) => {
              values.current.code = v;
              return codeError(v);
            }}
          />
          <button type="button" className="profile-save" onClick={() => void addCard()}>
            DODAJ NOVU KARTICU
          </button>
        </Form>
        <ul className="family-cards" aria-label="Kartice u obitelji">
          {state.members.map((no) => (
            <li key={no} className="family-card">
              <span>Kartica u obitelj</span>
              <strong>{no}</strong>
              <button
                type="button"
                className="profile-save"
                aria-label={'UKLONI KARTICU ' + no}
                onClick={() => askToDelete(no)}
              >
                UKLONI KARTICU
              </button>
            </li>
          ))}
        </ul>
      </>
    );
  }

  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Obitelj" backArrow />
      <div className="screen-scroll">{content}</div>
    </div>
  );
}
