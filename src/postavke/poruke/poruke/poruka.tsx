// The message screen: date, rule, title, body and the link caption of one message.
import { createElement, type ReactElement } from 'react';
import { PylonAppBar } from '../../../shared/appbar';
import type { Message } from '../../../shared/data/message';
import { openMessageLink } from './openlink';
import './poruke.css';

/**
 * Shows one message as plain text with a single button that hands its address to the launcher. Its
 * props are a flat copy of a message's fields, taken when newPoruka builds the element. It keeps
 * no state and sends no requests, so marking the message as read is left to the code that
 * navigates here.
 */
export interface PorukaProps {
  title: string;
  body: string;
  date: string;
  webUrl: string;
  /**
   * May be empty; the button then reads "Saznaj više", so it always has a caption.
   */
  webLinkCaption: string;
}

export function Poruka({ title, body, date, webUrl, webLinkCaption }: PorukaProps) {
  return (
    <div className="screen poruka-screen">
      <PylonAppBar title="Moje poruke" backArrow />
      <div className="screen-scroll poruka-scroll">
        <div className="poruka-date">{date}</div>
        <hr className="poruka-rule" />
        <h2 className="poruka-title">{title}</h2>
        <p className="poruka-body">{body}</p>
        <button type="button" className="poruka-link" onClick={() => openMessageLink(webUrl)}>
          {webLinkCaption === '' ? 'Saznaj više' : webLinkCaption}
        </button>
      </div>
    </div>
  );
}

/** The message screen for a message. */
export function newPoruka(message: Message): ReactElement {
  return createElement(Poruka, {
    title: message.title,
    body: message.body,
    date: message.date,
    webUrl: message.webUrl,
    webLinkCaption: message.webLinkCaption,
  });
}
