// What the routing table reaches in the evaluation screen.
export { openEvaluate, submitEvaluate } from './evaluate.ts';
