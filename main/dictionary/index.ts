export { CorrectionsStore } from './correctionsStore';
