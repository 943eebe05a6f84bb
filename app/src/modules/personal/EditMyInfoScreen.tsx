/*
 * Lays out the profile editor as a column of blocks over one EditMyInfoScreenState, which the
 * screen makes and hands to the blocks that need it. The small components here read that state and
 * call its methods: most of their buttons open another screen, and the about-me field edits and
 * submits its text. They are observers themselves, so a change can redraw the block that shows it
 * without the whole page. The photo grid and the details block get no props from here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './EditMyInfoScreen.module.css';
import { EditMyInfoScreenState } from './EditMyInfoScreenState';
import { InviteBlock } from './InviteBlock';
import { ProfileDetailsBlock } from './ProfileDetailsBlock';
import { ProfilePhotoGrid } from './ProfilePhotoGrid';
import { VoiceIntroBlock } from './VoiceIntroBlock';

/** A block of the editor under its title. */
function Block({ title, children }: { title?: string; children: ReactNode }) {
  // `title` is a text key and not finished wording. It gives both the heading and the section's
  // accessible name; without it neither is set, as for the photo grid and the name card.
  return (
    <section className={styles.block} aria-label={title ? tr(title) : undefined}>
      {title && <h2 className={styles.blockTitle}>{tr(title)}</h2>}
      {children}
    </section>
  );
}

const NameCard = observer(function NameCard({ state }: { state: EditMyInfoScreenState }) {
  // The whole card is one button. Both images have an empty alt, so the button's accessible name
  // is made of the name, age and place alone.
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.nameCard}`}
      onClick={() => state.openNameEditor()}
    >
      <span className={styles.nameLine}>
        <span className={styles.name}>{state.nameWithAge}</span>
        <img className={styles.genderIcon} src={assetUrl(state.genderIcon)} alt="" />
      </span>
      <span className={styles.placeLine}>
        <img src={assetUrl('assets/images/ic-info-currentLocation.svg')} alt="" />
        <span>{state.provinceName}</span>
      </span>
    </button>
  );
});

const AboutMe = observer(function AboutMe({ state }: { state: EditMyInfoScreenState }) {
  // The field always shows state.introText: typing changes only that value, and a refused text is
  // replaced on screen when the state sets it back. Leaving the field without Enter submits
  // nothing.
  return (
    <textarea
      className={`${styles.card} ${styles.aboutMe}`}
      rows={5}
      enterKeyHint="done"
      aria-label={tr('txtAboutMe')}
      placeholder={tr('txtTellSomethingAboutYou')}
      value={state.introText}
      onChange={(event) => state.setIntroText(event.currentTarget.value)}
      onKeyDown={(event) => {
        // The keyboard's done key submits; the text has no line breaks.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        // An Enter that only confirms an input method's composition has already returned above.
        // For a real one the default is held back, or the textarea would also insert a line break.
        event.preventDefault();
        state._updateIntroText();
        // Giving up the focus ends the editing, and on a phone it normally puts the on-screen
        // keyboard away.
        event.currentTarget.blur();
      }}
    />
  );
});

const Hobbies = observer(function Hobbies({ state }: { state: EditMyInfoScreenState }) {
  // Chips are keyed by the hobby id, under which addHobby also files a hobby, so adding an id it
  // has already filed replaces that chip and does not make a second. The add chip stands last and
  // is there even with no hobbies.
  return (
    <ul className={styles.chips}>
      {state.hobbies.map((hobby) => (
        <li key={hobby.id} className={styles.chip}>
          {hobby.name}
        </li>
      ))}
      <li>
        <button
          type="button"
          className={`${styles.chip} ${styles.addChip}`}
          onClick={() => state.openHobbyPicker()}
        >
          {tr('txtAdd')}
        </button>
      </li>
    </ul>
  );
});

const VerifyCard = observer(function VerifyCard({ state }: { state: EditMyInfoScreenState }) {
  // A verified user gets the text alone, with no button, so the face check cannot be opened from
  // this card any more.
  if (state.verified) {
    return (
      <p className={`${styles.card} ${styles.centred}`}>{tr('txtYourAccountHasBeenVerified')}</p>
    );
  }
  return (
    <div className={`${styles.card} ${styles.verify}`}>
      <img src={assetUrl('assets/images/ic-face-verify.svg')} alt="" />
      <p className={styles.centred}>{tr('txtVerifyIntro')}</p>
      <button type="button" className={styles.primary} onClick={() => state.openVerifyFace()}>
        {tr('txtVerifyNow')}
      </button>
    </div>
  );
});

/** The editor of the own public profile: every change is written at once, without a save button. */
export const EditMyInfoScreen = observer(function EditMyInfoScreen() {
  useScreenShown('EditMyInfoScreen');
  const context = useNavContext();
  // The state needs this screen's navigation context, because the screens it opens and the
  // violation warning are shown through it.
  const state = useController(() => new EditMyInfoScreenState(context));
  // The voice block plays through the state's own player, which lives as long as the editor and is
  // released when the editor closes.
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtYourProfile'), context)}
      <div className={styles.scroll}>
        <Block>
          <ProfilePhotoGrid />
        </Block>
        <Block>
          <NameCard state={state} />
        </Block>
        <Block title="txtAboutMe">
          <AboutMe state={state} />
        </Block>
        <Block title="txtVoiceIntro">
          <VoiceIntroBlock player={state.voicePlayer} onRecord={() => state.openVoiceRecording()} />
        </Block>
        <Block title="txtInformation">
          <ProfileDetailsBlock />
        </Block>
        <Block title="txtProfileQuestion">
          <button
            type="button"
            className={`${styles.card} ${styles.rowButton}`}
            onClick={() => state.openQuestions()}
          >
            {tr('txtAnswer')}
          </button>
        </Block>
        <Block title="txtFavorites">
          <Hobbies state={state} />
        </Block>
        <Block title="txtVerify">
          <VerifyCard state={state} />
        </Block>
        <Block title="txtInvite">
          <InviteBlock state={state} />
        </Block>
      </div>
    </main>
  );
});
