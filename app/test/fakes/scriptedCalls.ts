// A fake's calls and the answers a test queued for them: each call is recorded and takes the next
// answer, a value or an Error to throw.
export function scriptedCalls<Call, Answer>(fake: string) {
  const calls: Call[] = [];
  const answers: (Answer | Error)[] = [];
  return {
    calls,
    answer(...next: (Answer | Error)[]) {
      answers.push(...next);
    },
    take(call: Call): Answer {
      calls.push(call);
      if (answers.length === 0) throw new Error(`${fake} fake: no answer queued`);
      const answer = answers.shift() as Answer | Error;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    reset() {
      calls.length = 0;
      answers.length = 0;
    },
  };
}
