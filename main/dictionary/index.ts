export {
  loadCorrectionsFromSQLite,
  updateCorrections,
  getActiveCorrections,
  invalidateCorrectionsCache,
  clearCorrections,
} from './correctionsStore';
