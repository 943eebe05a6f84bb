import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import type { CountryCode } from '../../commons/i18n/CountryCodes';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { DialogRoute } from '../../commons/navigation/Route';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { showCaptchaDialog } from './CaptchaDialog';
import { CountryPickerDialog } from './CountryPickerDialog';
import { fullPhoneNumberOf } from './fullPhoneNumber';
import { VerifyPhoneCodeScreen } from './lazyVerifyPhoneCodeScreen';
import { type SignInServices, signInServices } from './SignInServices';
import type { StartupRouteTable } from './StartupRouteTable';

/** The chosen country of the dialling code: a picked one, or the device region's code alone. */
export interface SelectedCountry {
  name: string;
  isoCode: string;
  iso3Code: string;
  /** Digits only, without "+". */
  phoneCode: string;
}

/** Where a locale has no region, or one without a dialling code. */
export const FALLBACK_DIAL_CODE = '1';

/**
 * The first step of phone sign-in: the dialling code, the national number,
 * and Continue behind a captcha. It writes nothing and signs nobody in.
 */
export class PhoneAuthenticationScreenState implements Controller {
  _selectedCupertinoCountry: SelectedCountry;
  /** The number field's text, exactly as typed. */
  phoneText = '';
  /** Bumped when the keyboard focus should leave the number field. */
  focusReleases = 0;

  constructor(
    private readonly context: NavContext,
    private readonly routes: StartupRouteTable,
    private readonly services: SignInServices = signInServices,
  ) {
    // The locale's own region decides: a language alone names no country.
    const own = services.deviceCountry();
    this._selectedCupertinoCountry = {
      name: '',
      isoCode: '',
      iso3Code: '',
      phoneCode: (own?.dialCode ?? FALLBACK_DIAL_CODE).replaceAll('+', ''),
    };
    makeObservable(this, {
      _selectedCupertinoCountry: observable.ref,
      phoneText: observable,
      focusReleases: observable,
      setPhoneText: action,
      pickCountry: action,
      afterCaptcha: action,
    });
  }

  onStart(): void {
    this.services.setScreenName('PhoneAuthenticationScreen');
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
  }

  pickCountry(country: CountryCode): void {
    this._selectedCupertinoCountry = {
      name: country.name,
      isoCode: country.code,
      iso3Code: country.iso3,
      phoneCode: country.dialCode,
    };
  }

  _openCountryPickerDialog(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      new DialogRoute(
        createElement(CountryPickerDialog, {
          countries: this.services.countries(),
          onPick: (country) => this.pickCountry(country),
        }),
        { barrierDismissible: true },
      ),
    );
  }

  /** Every press asks for a new captcha; only then is the number checked. */
  _pressContinueButton(): void {
    showCaptchaDialog(this.context, () => this.afterCaptcha());
  }

  afterCaptcha(): void {
    const fullPhoneNumber = fullPhoneNumberOf(
      this._selectedCupertinoCountry.phoneCode,
      this.phoneText,
    );
    if (fullPhoneNumber) {
      ShowScreenHelper.pushToScreen(
        this.context,
        PageRouteHelper.routeFor(
          createElement(VerifyPhoneCodeScreen, { fullPhoneNumber, routes: this.routes }),
        ),
      );
    } else {
      CommonWidget.showInfoDialog(
        this.context,
        tr('txtError'),
        tr('txtPleaseEnterAValidPhoneNumber'),
      );
    }
    this.focusReleases += 1;
  }

  close(): void {
    ShowScreenHelper.popScreen(this.context);
  }
}
