// The city page of the personal-data screen: the city picker over the zip-code list.
import { useState } from 'react';
import { PylonAppBar } from '../../../../shared/appbar';
import { appSession } from '../../../../shared/appsession';
import { mainNavigator } from '../../../../shared/navigator';
import { AutoCompleteCity } from '../../../../login/autocomplete';
import { useFormConfiguration } from './globready';
import './userdataedit.css';

export function City({ setPostCode }: { setPostCode: (zipCode: string, city: string) => void }) {
  const ready = useFormConfiguration() !== null;
  // The page's own copy: starts from the profile, not from what the screen has chosen.
  const [zip, setZip] = useState(() => appSession().profile.userInfo?.zipCode ?? '');
  return (
    <div className="screen profile-screen">
      <PylonAppBar title="Moji podatci" backArrow />
      {ready ? (
        <div className="city-page-box">
          <AutoCompleteCity
            look="profile"
            zipCode={zip}
            onSelected={(zipCode, display) => {
              setPostCode(zipCode, display);
              mainNavigator()?.requestPop();
            }}
            onClose={() => setZip('')}
          />
        </div>
      ) : null}
    </div>
  );
}
