// The card shortcut's first frame: the kept card picture, drawn by the start script before the
// app's code has run, until the app shows its own page.
import { keptCardPicture } from '../platform/pagestart';
import { EARLY_CARD_BARCODE_CLASS, EARLY_CARD_CLASS, EARLY_CARD_ID } from './contract';

/** How the card keeps its picture: SVG markup in a data address. */
const PICTURE_PREFIX = 'data:image/svg+xml;charset=utf-8,';
const NS = 'http://www.w3.org/2000/svg';

/** Draws the kept card; false when there is none to draw. */
export function showKeptCard(): boolean {
  if (!/[?&]tab=card(&|$)/.test(location.search)) return false;
  const picture = keptCardPicture();
  if (!picture || picture.indexOf(PICTURE_PREFIX) !== 0) return false;
  // Drawn as the page's own SVG, bar by bar, so that it is painted in the very first frame (a
  // picture would wait for its decoding, behind the app's code). The stored markup is never
  // parsed as a document: only the numbers and colours of its rectangles are read out of it, so
  // nothing else of the stored text reaches the page.
  const markup = decodeURIComponent(picture.slice(PICTURE_PREFIX.length));
  const number = /^\d+(\.\d+)?$/;
  const colour = /^#[0-9A-Fa-f]{6}$/;
  const viewBox = /^<svg\b[^>]*\sviewBox="(0 0 \d+ \d+)"/.exec(markup);
  if (!viewBox) return false;
  const group = /<g\b[^>]*\sfill="([^"]*)"/.exec(markup);
  const groupFill = group && colour.test(group[1]) ? group[1] : '#000000';
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('class', 'lumo-barcode ' + EARLY_CARD_BARCODE_CLASS);
  svg.setAttribute('viewBox', viewBox[1]);
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('shape-rendering', 'crispEdges');
  // Unnamed: the app's own card, named for screen readers, takes its place.
  svg.setAttribute('aria-hidden', 'true');
  // One pass over the rectangles and their attributes; a number or colour that is not plainly
  // one is left out. The first of an attribute named twice counts.
  const rect = /<rect\b[^>]*>/g;
  const attr = /\s(x|y|width|height|fill)="([^"]*)"/g;
  const names = ['x', 'y', 'width', 'height'];
  let found: RegExpExecArray | null;
  while ((found = rect.exec(markup))) {
    const values: Record<string, string> = {};
    let a: RegExpExecArray | null;
    attr.lastIndex = 0;
    while ((a = attr.exec(found[0]))) if (!(a[1] in values)) values[a[1]] = a[2];
    const bar = document.createElementNS(NS, 'rect');
    for (const name of names) {
      const v = values[name];
      if (v !== undefined && number.test(v)) bar.setAttribute(name, v);
    }
    bar.setAttribute('fill', colour.test(values.fill ?? '') ? values.fill! : groupFill);
    svg.appendChild(bar);
  }
  const box = document.createElement('div');
  box.id = EARLY_CARD_ID;
  box.className = EARLY_CARD_CLASS;
  box.appendChild(svg);
  // Run from the page's head: the body is not there yet, and the card goes in front of it.
  document.documentElement.appendChild(box);
  return true;
}
