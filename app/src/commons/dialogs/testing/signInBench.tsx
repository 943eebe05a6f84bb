import { createRoot } from 'react-dom/client';
import { BasicUserDataHelper } from '../../../helpers/BasicUserDataHelper';
import { BasicUserShowData } from '../../../models/user_model/UserData/BasicUserShowData';
import { NavigatorStore } from '../../navigation/NavigatorStore';
import { NavigatorView } from '../../navigation/NavigatorView';
import { DialogRoute, FullScreenDialogRoute } from '../../navigation/Route';
import { LocalCaptcha } from '../../widgets/LocalCaptcha';
import { SearchDialog } from '../SearchDialog';

// The page the sign-in benchmark drives: the searchable picker over the
// longest reference list, typed into one keystroke at a time, and the
// captcha drawn again and again. Each measurement runs inside the page.

interface Timings {
  median: number;
  max: number;
  runs: number;
}

function summary(times: number[]): Timings {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
    runs: times.length,
  };
}

declare global {
  interface Window {
    bench: {
      openPicker(inputData: string, countriesData: string): Promise<number>;
      typeQueries(queries: string[]): Timings;
      drawCaptchas(count: number): Timings;
    };
  }
}

const root = new NavigatorStore(null, [new FullScreenDialogRoute(<p>home</p>)]);
createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorView store={root} />);

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

window.bench = {
  /** Opens the picker over every province of every country; answers how many rows it has. */
  async openPicker(inputData, countriesData) {
    const helper = BasicUserDataHelper.instance;
    await helper.parseJson({
      loadString: async (path: string) => (path.includes('input') ? inputData : countriesData),
    });
    const items = helper.getAllProvince().map((p) => BasicUserShowData.fromBasicUserData(p));
    root.push(
      new DialogRoute(<SearchDialog items={items} selected={[items[3]]} onDone={() => {}} />),
    );
    await new Promise((r) => setTimeout(r, 200));
    return items.length;
  },

  /** Types each query a character at a time, then clears it; times each keystroke to its layout. */
  typeQueries(queries) {
    const field = document.querySelector('input[type="search"]') as HTMLInputElement;
    const times: number[] = [];
    for (const query of queries) {
      for (let i = 1; i <= query.length + 1; i++) {
        const text = i <= query.length ? query.slice(0, i) : '';
        const start = performance.now();
        setValue?.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        times.push(performance.now() - start);
      }
    }
    return summary(times);
  },

  /** Makes a new code and draws it, as Refresh does. */
  drawCaptchas(count) {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const captcha = new LocalCaptcha();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      captcha.refresh();
      captcha.draw(canvas);
      canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    return summary(times);
  },
};
