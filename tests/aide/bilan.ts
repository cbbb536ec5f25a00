import type { Reporter, TestModule } from 'vitest/node';

/** Ends the run with one plain line that any reader of the log can count. */
export default class Bilan implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let reussis = 0;
    let echoues = 0;
    let ignores = 0;
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const etat = t.result().state;
        if (etat === 'passed') reussis++;
        else if (etat === 'failed') echoues++;
        else ignores++;
      }
    }
    console.log(`\nTests: ${reussis} passed, ${echoues} failed, ${ignores} skipped`);
  }
}
