/*
 * Builds a MatchEngine of sample people and shows it through SwipeCards, with buttons that rewind
 * the engine or decide its current item. The buttons do not move the card: they set the item's
 * decision, which SwipeCards follows and turns into a slide-out, while a finished drag decides the
 * item itself. Either way the item's action adds a line to the decision list. When no item is
 * left, the stack gives way to a Reload button that starts over with a new engine.
 */
import { useState } from 'react';
import { MatchEngine } from '../MatchEngine';
import { SwipeCards } from '../SwipeCards';
import { SwipeItem } from '../SwipeItem';
import styles from './SwipeCardsDemo.module.css';

interface SamplePerson {
  name: string;
  age: number;
  colors: [string, string];
}

const PEOPLE: SamplePerson[] = [
  { name: 'Ada', age: 27, colors: ['#7b4397', '#dc2430'] },
  { name: 'Bo', age: 31, colors: ['#1d976c', '#2f80ed'] },
  { name: 'Cleo', age: 24, colors: ['#f7971e', '#c0392b'] },
  { name: 'Dario', age: 29, colors: ['#4568dc', '#b06ab3'] },
  { name: 'Ema', age: 26, colors: ['#11998e', '#38ef7d'] },
  { name: 'Finn', age: 33, colors: ['#e55d87', '#5fc3e4'] },
];

/**
 * A stack of sample cards with the buttons a deck puts under it, so that the
 * card engine can be tried in a browser on its own. Each decision is listed.
 */
export function SwipeCardsDemo({ people = PEOPLE }: { people?: SamplePerson[] }) {
  const [decisions, setDecisions] = useState<string[]>([]);
  const [opened, setOpened] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  // Passing a function builds the engine at mount instead of at each render; a fresh engine per
  // render would lose the place in the stack and its decisions.
  const [engine, setEngine] = useState(() => newEngine());
  const [finished, setFinished] = useState(false);

  function newEngine(): MatchEngine<SamplePerson> {
    // The outer call fixes the person and the word; the function it returns is the item's action.
    // It appends through the updater form, so it extends the latest list although it was created
    // in an earlier render. Liking Ada adds "Ada: like".
    const record = (person: SamplePerson, what: string) => () =>
      setDecisions((list) => [...list, `${person.name}: ${what}`]);
    return new MatchEngine(
      people.map(
        (person) =>
          new SwipeItem(person, {
            likeAction: record(person, 'like'),
            nopeAction: record(person, 'nope'),
            superlikeAction: record(person, 'flash'),
          }),
      ),
    );
  }

  const reload = () => {
    // The new round changes the key of SwipeCards, so it mounts afresh and keeps no front key or
    // back scale from the former engine. The decision list is left alone, which its index keys
    // rely on.
    setEngine(newEngine());
    setRound((n) => n + 1);
    setFinished(false);
  };

  return (
    <main className={styles.page}>
      <div className={styles.stack} data-testid="card-stack">
        {finished ? (
          <div className={styles.empty}>
            <p>No more cards</p>
            <button type="button" onClick={reload}>
              Reload
            </button>
          </div>
        ) : (
          <SwipeCards
            key={round}
            matchEngine={engine}
            itemBuilder={(index) => {
              const person = engine.items[index]?.content;
              if (!person) return null;
              return (
                <button
                  type="button"
                  className={styles.card}
                  style={{
                    background: `linear-gradient(160deg, ${person.colors[0]}, ${person.colors[1]})`,
                  }}
                  onClick={() => setOpened(person.name)}
                >
                  <span className={styles.name}>
                    {person.name}, {person.age}
                  </span>
                </button>
              );
            }}
            likeTag={<span className={`${styles.tag} ${styles.like}`}>LIKE</span>}
            nopeTag={<span className={`${styles.tag} ${styles.nope}`}>NOPE</span>}
            onStackFinished={() => setFinished(true)}
            itemChanged={() => {}}
          />
        )}
      </div>
      <div className={styles.buttons}>
        <button type="button" onClick={() => engine.rewindMatch()}>
          Undo
        </button>
        <button type="button" onClick={() => engine.currentItem?.nope()}>
          Nope
        </button>
        <button type="button" onClick={() => engine.currentItem?.superLike()}>
          Flash
        </button>
        <button type="button" onClick={() => engine.currentItem?.like()}>
          Like
        </button>
      </div>
      <p aria-live="polite">{opened ? `Opened ${opened}` : ''}</p>
      <ol className={styles.log} aria-label="Decisions">
        {decisions.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={index}>{line}</li>
        ))}
      </ol>
    </main>
  );
}
