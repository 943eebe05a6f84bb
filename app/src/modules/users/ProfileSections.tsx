/*
 * Lays out the text part of a profile: the name card first, then the introduction, the voice
 * block, the favourites and the details. Content and visibility come from the screen state, which
 * both observer components read while rendering, and the width handed in by the caller limits the
 * name and the detail values. The voice section has two conditions: hasAudioIntro brings up its
 * title, and the player appears under it only while `voice.shown` is true.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { ProfileVoiceBlock } from './ProfileVoiceBlock';
import styles from './UserInfoScreen.module.css';
import type { UserInfoScreenState } from './UserInfoScreenState';

/**
 * Takes a translation key, not finished text. The sections use the same key for their aria-label,
 * so the heading and the accessible name agree.
 */
function SectionTitle({ textKey }: { textKey: string }) {
  return <h2 className={styles.sectionTitle}>{tr(textKey)}</h2>;
}

/** The name card: verified mark, name with age, gender mark, province, and the match badge. */
const NameCard = observer(function NameCard({
  state,
  width,
}: {
  state: UserInfoScreenState;
  width: number;
}) {
  // The name may take the full width less 150 pixels, or less 175 when the verified mark stands
  // before it. At a width of 375 that is 225 without the mark and 200 with it.
  return (
    <div className={styles.nameCard}>
      <div className={styles.nameLines}>
        <div className={styles.nameLine}>
          {state.verified && (
            <img
              className={styles.mark}
              src={assetUrl('assets/images/ic-verified.svg')}
              alt={tr('txtIdentityVerified')}
            />
          )}
          <h1 className={styles.name} style={{ maxWidth: width - (state.verified ? 175 : 150) }}>
            {state.nameWithAge}
          </h1>
          <img
            className={styles.mark}
            src={assetUrl(state.genderMark)}
            alt=""
            data-gender-mark={state.genderMark}
          />
        </div>
        <div className={styles.provinceLine}>
          <img src={assetUrl('assets/images/ic-info-currentLocation.svg')} alt="" />
          <span>{state.provinceName}</span>
        </div>
      </div>
      <div className={styles.matchBadge} data-match-badge>
        {`${state.matchPercent} %`}
      </div>
    </div>
  );
});

/** The sections under the photos, each shown only when the profile has something for it. */
export const ProfileSections = observer(function ProfileSections({
  state,
  width,
}: {
  state: UserInfoScreenState;
  width: number;
}) {
  // Only a missing value hides this section; an empty array is truthy and would still draw the
  // title.
  const favorites = state.favorites;
  // Half of the width left after taking off 32, less another 50: a width of 375 gives 343 / 2 - 50
  // = 121.5 pixels for each detail value.
  const valueWidth = (width - 32) / 2 - 50;
  return (
    <div className={styles.column}>
      <NameCard state={state} width={width} />
      {state.introText !== '' && (
        <section aria-label={tr('txtIntroduce')}>
          <SectionTitle textKey="txtIntroduce" />
          <p className={styles.introCard}>{state.introText}</p>
        </section>
      )}
      {state.hasAudioIntro && (
        <section aria-label={tr('txtVoiceIntro')}>
          <SectionTitle textKey="txtVoiceIntro" />
          {state.voice.shown && (
            <ProfileVoiceBlock
              voice={state.voice}
              totalTime={state.meta?.audioIntro?.totalTime}
              width={width}
            />
          )}
        </section>
      )}
      {favorites && (
        <section aria-label={tr('txtFavorites')}>
          <SectionTitle textKey="txtFavorites" />
          <ul className={styles.chips}>
            {favorites.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the chips are the map's entries in order
              <li key={i} className={styles.chip}>
                {name}
              </li>
            ))}
          </ul>
        </section>
      )}
      {state.details.length > 0 && (
        <section aria-label={tr('txtDetails')}>
          <SectionTitle textKey="txtDetails" />
          {state.details.map((row) => (
            <div key={row.key} className={styles.detailRow} data-detail={row.key}>
              <img src={assetUrl(row.icon)} alt="" />
              <span className={styles.detailLabel}>{tr(row.label)}</span>
              <span className={styles.detailValue} style={{ maxWidth: valueWidth }}>
                {row.value}
              </span>
            </div>
          ))}
        </section>
      )}
    </div>
  );
});
