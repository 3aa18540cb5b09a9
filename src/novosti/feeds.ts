// The four feeds of the web site: address, heading and card layout of each.
import { calluri } from '../shared/request';
import { settings } from '../shared/settings';

export interface RssFeedSettings {
  url: string;
  /** Article cards instead of product cards. */
  articleLayout: boolean;
  title: string;
  /** On article cards, whether the first paragraph is shown. */
  showExcerpt: boolean;
}

const feed = (path: string, title: string, articleLayout: boolean, showExcerpt: boolean) => ({
  url: calluri(settings.webHost, path),
  title,
  articleLayout,
  showExcerpt,
});

export const novoFeed = (): RssFeedSettings =>
  feed('/rss/catalog/homepage_new/', 'Novo', false, true);
export const istaknutoFeed = (): RssFeedSettings =>
  feed('/rss/catalog/homepage_popular/', 'Istaknuto', false, true);
export const blogFeed = (): RssFeedSettings =>
  feed('/rss/publish/special_rss/news/', 'Blog', true, true);
export const receptiFeed = (): RssFeedSettings =>
  feed('/rss/publish/special_rss/recipes/', 'Recepti', true, false);

/** The feeds of the news tab, top to bottom. */
export const newsFeeds = (): RssFeedSettings[] => [
  novoFeed(),
  istaknutoFeed(),
  blogFeed(),
  receptiFeed(),
];
