// "Obitelj": the head's screen: add a card by number and code, remove the cards of the family.
import { useEffect, useId, useRef, useState } from 'react';
import { PylonAppBar } from '../../../../../shared/appbar';
import { addCardToFamily, canBeMainCard, removeCardToFamily } from '../../../../../shared/request';
import type { ChildCardData } from '../../../../../shared/data/childcarddata';
import { showScaffold } from '../../../../../shared/messagebar';
import { debugLog, errorText } from '../../../../../shared/log';
import type { FormKey } from '../formkey';
import { FamilyField } from './familyfield';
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

/** The answer to the latest request; null while it is awaited and when it failed. */
function useFamilyState(round: number): ChildCardData | null {
  const [state, setState] = useState<{ round: number; data: ChildCardData } | null>(null);
  useEffect(() => {
    let live = true;
    canBeMainCard()
      .then((data) => {
        if (live) setState({ round, data });
      })
      .catch((e: unknown) => debugLog('family: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [round]);
  return state && state.round === round ? state.data : null;
}

export function AddChildCard({ formKey }: { formKey: FormKey }) {
  const [round, setRound] = useState(0);
  const state = useFamilyState(round);
  const [card, setCard] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ card: string | null; code: string | null } | null>(null);
  const busy = useRef(false);
  const cardRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const id = useId();

  function validate(c: string, k: string) {
    const e = { card: cardError(c), code: codeError(k) };
    setErrors(e);
    return e.card === null && e.code === null;
  }

  async function addCard() {
    cardRef.current?.blur();
    codeRef.current?.blur();
    if (!validate(card, code)) {
      showScaffold(FORM_ERRORS);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      if (await addCardToFamily(card, code)) {
        setCard('');
        setCode('');
        setErrors(null);
        setRound((r) => r + 1);
        showScaffold(ADDED);
      } else {
        showScaffold(NOT_ADDED);
      }
    } catch (e) {
      debugLog('family add: ' + errorText(e));
    } finally {
      busy.current = false;
    }
  }

  async function deleteCard(cardNo: string) {
    try {
      if (await removeCardToFamily(cardNo)) {
        setRound((r) => r + 1);
        showScaffold(REMOVED);
      } else {
        showScaffold(NOT_REMOVED);
      }
    } catch (e) {
      debugLog('family remove: ' + errorText(e));
    }
  }

  let content;
  if (!state) {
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
        <form
          key={formKey.id}
          className="family-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void addCard();
          }}
        >
          <h2>Dodajte novu karticu u obitelj</h2>
          <FamilyField
            id={id + 'card'}
            label="Broj kartice"
            value={card}
            error={errors?.card ?? null}
            onValue={(v) => {
              setCard(v);
              if (errors) setErrors({ ...errors, card: cardError(v) });
            }}
            inputRef={cardRef}
            next={codeRef}
            numeric
          />
          <FamilyField
            id={id + 'code'}
            label="Kod"
            value={code}
            error={errors?.code ?? null}
            onValue={(v) => {
              setCode(v);
              if (errors) setErrors({ ...errors, code: codeError(v) });
            }}
            inputRef={codeRef}
          />
          <button type="submit" className="profile-save">
            DODAJ NOVU KARTICU
          </button>
        </form>
        <ul className="family-cards" aria-label="Kartice u obitelji">
          {state.members.map((no) => (
            <li key={no} className="family-card">
              <span>Kartica u obitelj</span>
              <strong>{no}</strong>
              <button
                type="button"
                className="profile-save"
                aria-label={'UKLONI KARTICU ' + no}
                onClick={() => void deleteCard(no)}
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
