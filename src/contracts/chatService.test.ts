// The words of a ledger report-back: the verdict, the evaluation and the supervisor's card text.
import { describe, expect, it } from 'vitest';
import {
  buildLedgerAiEvaluation,
  ledgerAiVerdictText,
  ledgerSubmissionText,
  normalizeLedgerAiVerdict,
} from './chatService';

describe('the verdict and the evaluation sent', () => {
  // The last row names "pass" but is not completed, so it falls to "fail": only `completed: true`
  // passes, and of the named verdicts only "need_more" is kept.
  it.each([
    [{ completed: true, verdict: 'pass' }, 'pass', 'AI核验通过'],
    [{ completed: false, verdict: 'need_more' }, 'need_more', 'AI需要补充'],
    [{ completed: false, verdict: 'pass' }, 'fail', 'AI核验未通过'],
  ])('%o is reported as %s', (fields, verdict, text) => {
    expect(normalizeLedgerAiVerdict(fields)).toBe(verdict);
    expect(ledgerAiVerdictText(fields)).toBe(text);
  });

  it('adds the image and answer checks the evaluation does not carry yet', () => {
    expect(
      buildLedgerAiEvaluation({
        evaluation: '整体完成',
        imageReview: '图片清晰',
        answerReview: '第3题应为B',
      }),
    ).toBe('图片核对：图片清晰\n\n题目解析：第3题应为B\n\n整体完成');
    // The base already holds the label 图片核对, so the image check is skipped; 参考答案 alone suppresses
    // the answer check, even though its text "x" appears nowhere in the base.
    expect(
      buildLedgerAiEvaluation({
        evaluation: '图片核对：清晰；参考答案已给出',
        imageReview: '清晰',
        questionReview: 'x',
      }),
    ).toBe('图片核对：清晰；参考答案已给出');
  });
});

describe('the text of the card', () => {
  const parts = { verdict: 'pass' as const, text: '', photoCount: 0, evaluation: '', title: '背单词' };

  // Score 0 still gets its line because the test is for a finite number, while NaN gets none. The
  // title line shows only in the second row, the one with neither text nor photos.
  it.each([
    [{ score: 0, text: '背了 50 个', photoCount: 2 }, 'AI核验通过\n评分 0 分\n背了 50 个\n已提交 2 张图片'],
    [{ evaluation: '记录完整' }, 'AI核验通过\n记录完整\n任务：背单词'],
    [{ verdict: 'fail' as const, score: Number.NaN, photoCount: 1 }, 'AI核验未通过\n已提交 1 张图片'],
  ])('words %o', (fields, text) => {
    expect(ledgerSubmissionText({ ...parts, ...fields })).toBe(text);
  });
});
