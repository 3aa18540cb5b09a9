// The locations screen: the top bar over the shop list of one category.
import { useState } from 'react';
import { PylonAppBar } from '../shared/appbar';
import { createPoslovniceStream } from './streams/poslovnice_stream';
import { ShopList } from './shops';

/** `broj` and `naziv` name the entry that opened the screen; the list depends on the category only. */
export function KategorijaPogodnosti({
  kategorija,
}: {
  kategorija: string;
  broj?: number;
  naziv?: string;
}) {
  useState(createPoslovniceStream);
  return (
    <div className="screen">
      <PylonAppBar title="Lokacije poslovnica" backArrow />
      <ShopList kategorija={kategorija} />
    </div>
  );
}

/** The screen the dashboard shortcut and the settings row open. */
export function shopLocationsPage() {
  return <KategorijaPogodnosti kategorija="SHOP" broj={0} naziv="Poslovnice" />;
}
