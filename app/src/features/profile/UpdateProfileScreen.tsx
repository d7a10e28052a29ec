/*
 * The screen holds two pieces of local state, the typed digits and the message under the field,
 * and takes its busy flag from a shared loading holder. Text typed or pasted passes through
 * mobileDigits before it is kept. The form's submit and the "Confirm details" button both run
 * confirmDetails, which checks the number and hands it to submitProfileDetails for writing and
 * navigation. Since the busy flag lives outside the component, each path that starts it must also
 * stop it.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent, type FocusEvent } from 'react';

import { showSnackBar, useNavigator } from '../../nav';
import { GsBrandColor, LoadingScreenFull } from '../../shared';
import { useHolder } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { hasOnScreenKeyboard, KeyboardOverlay, useOverlay } from './KeyboardOverlay';
import { submitProfileDetails, useRegistrationIdentified } from './update-profile-screen-controller';
import {
  MOBILE_MAX_LENGTH,
  mobileDigits,
  mobileFieldError,
  validateIndianMobileNumber,
  validationErrorMessage,
} from './validate-indian-mobile-number';
import './profile.css';

/**
 * The first-run profile: asks for the customer's mobile number, writes the customer document and
 * the cart totals, then leads to the intro page with this screen gone from the back stack.
 */
export function UpdateProfileScreen() {
  const nav = useNavigator();
  const loading = useHolder(LoadingProvider);
  const { overlay, layer } = useOverlay();
  const [mobile, setMobile] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Focus target for closeKeyboard. The div carries tabIndex -1 because a plain div ignores
  // focus(); with it, script can focus the page while Tab still skips it.
  const page = useRef<HTMLDivElement>(null);
  const fieldId = useId();

  useRegistrationIdentified();
  // The bar belongs to the field; it goes when the screen does.
  useEffect(() => () => KeyboardOverlay.removeOverlay(), []);

  /** "Done": the focus moves to the page itself, which closes the keyboard. */
  const closeKeyboard = () => page.current?.focus();

  // _setupNumberNodeListener
  const onFieldFocus = (e: FocusEvent<HTMLInputElement>) => {
    if (hasOnScreenKeyboard()) KeyboardOverlay.showOverlay(overlay, e.currentTarget, closeKeyboard);
  };
  const onFieldBlur = (e: FocusEvent<HTMLInputElement>) => {
    // relatedTarget is the element about to receive the focus. When that lies inside the bar, the
    // bar has to stay, or it would go before its own button could be used.
    if (!KeyboardOverlay.contains(e.relatedTarget)) KeyboardOverlay.removeOverlay();
  };

  // The input is controlled, so whatever mobileDigits drops also vanishes from the field: "98-765"
  // is shown as "98765".
  const onFieldChange = (e: ChangeEvent<HTMLInputElement>) => setMobile(mobileDigits(e.target.value));

  const confirmDetails = () => {
    // A further confirm while the holder reports loading ends here, before startload, so it begins
    // no second write.
    if (loading.isLoading) return;
    loading.startload();
    const error = mobileFieldError(mobile);
    // Set on each attempt, so a null also clears the message of an earlier try. An empty field
    // gets a message here; "12345" gets null and is turned down only by the pattern check below.
    setFieldError(error);
    if (error === null && validateIndianMobileNumber(mobile)) {
      // submitProfileDetails catches its own failures, so finally runs after success and failure
      // alike. After a failure the wait is lifted and the customer can confirm again.
      void submitProfileDetails(nav, mobile).finally(() => loading.stopLoad());
      return;
    }
    // A refused number must release the flag too, or the full-screen wait would stay over the
    // form.
    loading.stopLoad();
    showSnackBar(validationErrorMessage(mobile));
  };

  const errorId = `${fieldId}-error`;
  const counterId = `${fieldId}-counter`;
  return (
    <div ref={page} className="up-page" tabIndex={-1}>
      <h1 id={`${fieldId}-title`} className="up-title">
        Help us get to know you
      </h1>
      <form
        className="up-form"
        noValidate
        onSubmit={(e) => {
          // Enter in the field arrives here; without preventDefault the browser would submit the
          // form itself and reload the page.
          e.preventDefault();
          confirmDetails();
        }}
      >
        <div
          className={['up-field', mobile !== '' && 'up-field--filled', fieldError && 'up-field--error']
            .filter(Boolean)
            .join(' ')}
        >
          <input
            id={fieldId}
            className="up-field__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="tel-national"
            maxLength={MOBILE_MAX_LENGTH}
            placeholder="Mobile Number"
            value={mobile}
            onChange={onFieldChange}
            onFocus={onFieldFocus}
            onBlur={onFieldBlur}
            aria-invalid={fieldError !== null}
            aria-describedby={fieldError ? `${errorId} ${counterId}` : counterId}
          />
          <label htmlFor={fieldId} className="up-field__label">
            Mobile Number
          </label>
        </div>
        {layer}
        <div className="up-field__help">
          <span id={errorId} className="up-field__error" role={fieldError ? 'alert' : undefined}>
            {fieldError}
          </span>
          <span id={counterId} className="up-field__counter">
            {mobile.length}/{MOBILE_MAX_LENGTH}
          </span>
        </div>
      </form>
      <div className="up-space" />
      <div className="up-confirm">
        <GsBrandColor label="Confirm details" onTap={confirmDetails} />
      </div>
      {/* The full-screen wait covers the form while the profile is written; the entry stays below it. */}
      {loading.isLoading && (
        <div className="up-wait">
          <LoadingScreenFull caption="" />
        </div>
      )}
    </div>
  );
}
