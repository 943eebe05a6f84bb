import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { useScreenWidth } from '../../commons/useScreenWidth';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './PersonalScreen.module.css';
import { PersonalScreenState, type PromoCard } from './PersonalScreenState';
import { CARD_INSET } from './PromoCardSlider';

const Header = observer(function Header({ state }: { state: PersonalScreenState }) {
  const running = state.boostRunning;
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={`${styles.iconButton} ${running ? styles.boostRunning : styles.boostIdle}`}
        aria-label={tr('txtBoostYourProfile')}
        data-boost-running={running}
        onClick={() => state.openBoost()}
      >
        <img src={assetUrl('assets/images/ic-boost-profile.svg')} alt="" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr('txtSettings')}
        onClick={() => state.openSettings()}
      >
        <img src={assetUrl('assets/images/ic-user-setting.svg')} alt="" />
      </button>
    </header>
  );
});

const AvatarBlock = observer(function AvatarBlock({ state }: { state: PersonalScreenState }) {
  const verified = state.verified;
  return (
    <section className={styles.avatarBlock}>
      <button
        type="button"
        className={styles.avatar}
        aria-label={tr('txtYourProfile')}
        onClick={() => state.openEditor()}
      >
        {CommonWidget.getCircleImage(state.avatarUrl, 60)}
      </button>
      <div className={styles.nameRow}>
        <button
          type="button"
          className={styles.badge}
          aria-label={tr(verified ? 'txtIdentityVerified' : 'txtVerifyNow')}
          onClick={() => state.openVerifyFace()}
        >
          <img
            src={assetUrl(
              verified ? 'assets/images/ic-verified.svg' : 'assets/images/ic-user-unverified.svg',
            )}
            alt=""
          />
        </button>
        <span className={styles.ellipsis}>{state.nameWithAge}</span>
      </div>
      <div className={styles.placeRow}>
        <img src={assetUrl('assets/images/ic-info-currentLocation.svg')} alt="" />
        <span className={styles.ellipsis}>{state.provinceName}</span>
      </div>
    </section>
  );
});

/** One card: named by its title, described by its text. */
function PromoCardButton({
  state,
  card,
  width,
}: {
  state: PersonalScreenState;
  card: PromoCard;
  width: number;
}) {
  const id = useId();
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: width - CARD_INSET, backgroundImage: `url(${assetUrl(card.background)})` }}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onClick={() => state.openCard(card)}
    >
      <span className={styles.cardTitleRow}>
        <img src={assetUrl(card.icon)} alt="" {...card.iconSize} />
        <span id={`${id}-title`} className={styles.cardTitle}>
          {tr(card.title)}
        </span>
      </span>
      <span id={`${id}-text`} className={styles.cardText}>
        {tr(card.text)}
      </span>
    </button>
  );
}

const CardSlider = observer(function CardSlider({
  state,
  width,
}: {
  state: PersonalScreenState;
  width: number;
}) {
  return (
    <div
      className={styles.slider}
      ref={(element) => {
        state.slider.attach(element);
        return () => state.slider.attach(null);
      }}
    >
      {state.cards.map((card) => (
        <PromoCardButton key={card.kind} state={state} card={card} width={width} />
      ))}
    </div>
  );
});

function OptionGrid({ state, width }: { state: PersonalScreenState; width: number }) {
  const aspectRatio = `${(width - CARD_INSET) / 2} / 92`;
  return (
    <div className={styles.grid}>
      {state.optionRows.map((row) => (
        <button
          key={row.icon}
          type="button"
          className={styles.option}
          style={{ aspectRatio }}
          onClick={() => state.openOption(row)}
        >
          <img src={assetUrl(row.icon)} alt="" />
          <span>{row.title}</span>
        </button>
      ))}
    </div>
  );
}

/** The own-profile tab, the shell's fifth: the user's own space and the door to the rest of it. */
export function PersonalScreen() {
  useScreenShown('PersonalScreen');
  const context = useNavContext();
  const state = useController(() => new PersonalScreenState(context));
  const width = useScreenWidth();
  return (
    <main className={styles.page}>
      <Header state={state} />
      <div className={styles.scroll}>
        <AvatarBlock state={state} />
        <CardSlider state={state} width={width} />
        <OptionGrid state={state} width={width} />
      </div>
    </main>
  );
}
