/*
 * Draws the filter sheet over a single `FilterDialogState`, which is created when the sheet mounts
 * and holds the edits. Controls read their values from that state and send each change back
 * through its setters; nothing is kept in the inputs themselves. Each block is its own observer,
 * so an edit redraws the blocks that read the changed value while the sheet around them stays put.
 * The check button goes through `apply`, which stores, notifies and closes; the close button pops
 * the screen directly and drops the edits.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { JsonValue } from '../../models/JsonTypes';
import { assetUrl } from '../assetUrl';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { useScreenWidth } from '../useScreenWidth';
import styles from './FilterDialog.module.css';
import {
  AGE_MAX,
  AGE_MIN,
  ageLabelInset,
  DISTANCE_MAX,
  DISTANCE_MIN,
  distanceLabelInset,
  FilterDialogState,
  GENDER_CODES,
} from './FilterDialogState';

export interface FilterDialogProps {
  /**
   * Runs after the write has been started but before the sheet is popped, and not at all for an
   * unchanged filter.
   */
  onApply: () => void;
  /**
   * Defaults to true. When false, the stored distance is also left unclamped, so it is written
   * back as it was.
   */
  shouldShowDistance?: boolean;
  /**
   * Not awaited: the sheet closes without waiting for the result, and a rejection is only logged.
   */
  updateUserFirebase: (values: Record<string, JsonValue>) => Promise<void>;
}

/**
 * Indexed by gender code, so the order must follow `GENDER_CODES`: 0 is male, 1 female, 2 LGBT.
 */
const GENDER_LABELS = ['txtMale', 'txtFemale', 'LGBT'] as const;

/**
 * The picture serves as a mask, so it gives the shape and the element's own background gives the
 * colour.
 */
const icon = (name: string): CSSProperties => ({
  maskImage: `url("${assetUrl(`assets/images/${name}`)}")`,
});

/** Where a value sits along a slider, as a share of its range. */
const share = (value: number, low: number, high: number) => (value - low) / (high - low);

const GenderBlock = observer(function GenderBlock({ state }: { state: FilterDialogState }) {
  return (
    <div className={styles.genderBar}>
      {GENDER_CODES.map((code) => {
        // A stored code outside the bar, such as 5, matches no segment, so none is pressed and all
        // three stay clickable. The active segment gets no handler, as choosing it again would
        // change nothing.
        const active = state.genderSearch === code;
        return (
          <button
            key={code}
            type="button"
            className={active ? styles.genderActive : styles.genderDeactive}
            aria-pressed={active}
            onClick={active ? undefined : () => state.setGender(code)}
          >
            {tr(GENDER_LABELS[code])}
          </button>
        );
      })}
    </div>
  );
});

const DistanceBlock = observer(function DistanceBlock({
  state,
  width,
}: {
  state: FilterDialogState;
  width: number;
}) {
  // Reads the slider's own value rather than the filter's, so an edit of gender or age does not
  // redraw this block. The label moves with it: on a 360-wide screen 35 km sits at 246 * 35 / 98 +
  // 8, about 96.
  const value = state._distanceValue;
  return (
    <>
      <h3 className={styles.label}>{`${tr('txtDistance')}:`}</h3>
      <div className={styles.valueLabels}>
        <span className={styles.valueLabel} style={{ left: distanceLabelInset(width, value) }}>
          {`${Math.trunc(value)} km`}
        </span>
      </div>
      <input
        type="range"
        className={styles.slider}
        min={DISTANCE_MIN}
        max={DISTANCE_MAX}
        step={1}
        value={value}
        aria-label={tr('txtDistance')}
        style={{ '--fill': share(value, DISTANCE_MIN, DISTANCE_MAX) } as CSSProperties}
        onChange={(event) => state.setDistance(Number(event.currentTarget.value))}
      />
    </>
  );
});

const AgeBlock = observer(function AgeBlock({
  state,
  width,
}: {
  state: FilterDialogState;
  width: number;
}) {
  // The two thumbs are separate inputs laid over one track, and each handler passes the other
  // thumb's current value along. `setAgeRange` sorts the pair, so dragging the lower thumb to 45
  // while the upper is at 40 yields 40 and 45.
  const [low, high] = state._ageRangeValue;
  // Both ends of the filled part as shares of the track: ages 25 and 40 give 7/81 and 22/81, about
  // 0.09 and 0.27.
  const range = {
    '--from': share(low, AGE_MIN, AGE_MAX),
    '--to': share(high, AGE_MIN, AGE_MAX),
  } as CSSProperties;
  return (
    <>
      <h3 className={styles.label}>{`${tr('txtAgeRange')}:`}</h3>
      <div className={styles.valueLabels}>
        <span className={styles.valueLabel} style={{ left: ageLabelInset(width, low) }}>
          {Math.trunc(low)}
        </span>
        <span className={styles.valueLabel} style={{ left: ageLabelInset(width, high) }}>
          {Math.trunc(high)}
        </span>
      </div>
      <div className={styles.rangeSlider} style={range}>
        <input
          type="range"
          className={styles.thumbOnly}
          min={AGE_MIN}
          max={AGE_MAX}
          step={1}
          value={low}
          aria-label={tr('txtAgeRange')}
          onChange={(event) => state.setAgeRange(Number(event.currentTarget.value), high)}
        />
        <input
          type="range"
          className={styles.thumbOnly}
          min={AGE_MIN}
          max={AGE_MAX}
          step={1}
          value={high}
          aria-label={tr('txtAgeRange')}
          onChange={(event) => state.setAgeRange(low, Number(event.currentTarget.value))}
        />
      </div>
    </>
  );
});

/**
 * Uses `aria-disabled` instead of `disabled`, so clicks still arrive; the guard against storing an
 * unchanged filter is in `apply`. Being a separate observer keeps `isChanged` from redrawing the
 * whole sheet.
 */
const CheckButton = observer(function CheckButton({ state }: { state: FilterDialogState }) {
  return (
    <button
      type="button"
      className={styles.headerButton}
      aria-label={tr('txtDone')}
      aria-disabled={!state.isChanged}
      data-changed={state.isChanged}
      onClick={() => state.apply()}
    >
      <span className={styles.check} style={icon('ic-check.svg')} />
    </button>
  );
});

/**
 * The discovery filter as a bottom sheet: the gender searched, the distance
 * (unless the caller hides it) and the age range. The check button stores
 * a changed filter and runs the caller's apply; the close button leaves
 * everything as it was.
 */
export function FilterDialog({
  onApply,
  shouldShowDistance = true,
  updateUserFirebase,
}: FilterDialogProps) {
  const context = useNavContext();
  const width = useScreenWidth();
  // The initialiser form matters: constructing the state may place a default filter on the
  // signed-in user and takes the copy that edits are compared with, so it must not happen again on
  // later renders. The callbacks are therefore the ones passed at opening.
  const [state] = useState(
    () =>
      new FilterDialogState({
        onApply,
        shouldShowDistance,
        updateUserFirebase,
        close: () => ShowScreenHelper.popScreen(context),
      }),
  );
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={tr('txtFilter')}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr('txtClose')}
          onClick={() => ShowScreenHelper.popScreen(context)}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
        <h2 className={styles.title}>{tr('txtFilter')}</h2>
        <CheckButton state={state} />
      </div>
      <div className={styles.body}>
        <h3 className={styles.label}>{`${tr('txtGender')}:`}</h3>
        <GenderBlock state={state} />
        {state.shouldShowDistance && <DistanceBlock state={state} width={width} />}
        <AgeBlock state={state} width={width} />
      </div>
    </div>
  );
}
