// Writes the dialling-code list of the phone sign-in picker: every country
// and territory with its ISO codes, English and native names, calling code
// (digits only) and flag, in English alphabetical order. Taken from the
// countries-list package. Run from the repository root:
//   node app/scripts/assets/make-country-codes.mjs
import fs from 'node:fs';
import path from 'node:path';
import { countries, getCountryData, getEmojiFlag } from 'countries-list';

const target = path.resolve(
  import.meta.dirname,
  '../../public/assets/raws/json_data/country_phone_codes.json',
);

// Where the package lists several calling codes, the one in use today.
const preferredCode = { XK: '383' };

const list = Object.keys(countries)
  .map((code) => {
    const data = getCountryData(code);
    const dialCode = preferredCode[code] ?? String(data.phone[0]);
    if (!/^\d{1,4}$/.test(dialCode)) throw new Error(`${code}: bad calling code ${dialCode}`);
    return {
      code,
      iso3: data.iso3,
      dialCode,
      name: data.name,
      nativeName: data.native,
      flag: getEmojiFlag(code),
    };
  })
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));
fs.writeFileSync(target, `${JSON.stringify(list, null, 1)}\n`);
console.log(`${list.length} countries`);
