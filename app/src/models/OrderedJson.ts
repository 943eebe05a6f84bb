/**
 * Decodes JSON text keeping every object's members in the order of the text.
 *
 * `JSON.parse` builds plain objects, which list integer-like keys (such as
 * "5", up to 4294967294) before all others in ascending order, so a list
 * keyed by small numbers would come back sorted rather than as written. Here objects become `Map`s; lists, texts, numbers, booleans and
 * null are as `JSON.parse` gives them. A repeated key keeps its first place
 * and its last value, as `JSON.parse` does.
 */
export class OrderedJson {
  static parse(text: string): unknown {
    const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    // The built-in decoder is the judge of validity (same errors, same
    // messages); the pass below only runs over text it accepted.
    JSON.parse(source);
    return new Decoder(source).document();
  }
}

class Decoder {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    return this.value();
  }

  private value(): unknown {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.list();
      case 0x22: // "
        return this.string();
      case 0x74: // t
        this.at += 4;
        return true;
      case 0x66: // f
        this.at += 5;
        return false;
      case 0x6e: // n
        this.at += 4;
        return null;
      default:
        return this.number();
    }
  }

  private object(): Map<string, unknown> {
    const object = new Map<string, unknown>();
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.at++; // :
      object.set(key, this.value());
      this.skipSpace();
      if (this.text.charCodeAt(this.at++) === 0x7d) return object; // } (else ,)
    }
  }

  private list(): unknown[] {
    const list: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipSpace();
      if (this.text.charCodeAt(this.at++) === 0x5d) return list; // ] (else ,)
    }
  }

  private string(): string {
    const start = this.at;
    let escaped = false;
    this.at++;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        this.at += 2;
      } else {
        this.at++;
      }
    }
    this.at++;
    return escaped
      ? (JSON.parse(this.text.slice(start, this.at)) as string)
      : this.text.slice(start + 1, this.at - 1);
  }

  private number(): number {
    const start = this.at;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      // digits, + - . e E
      if (
        (c >= 0x30 && c <= 0x39) ||
        c === 0x2b ||
        c === 0x2d ||
        c === 0x2e ||
        c === 0x65 ||
        c === 0x45
      ) {
        this.at++;
      } else {
        break;
      }
    }
    return Number(this.text.slice(start, this.at));
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at++;
      else return;
    }
  }
}
