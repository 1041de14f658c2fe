/*
 * Supplies the Brazilian Portuguese texts for managing note buckets, called 'Grupos' here.
 */
import type { LocaleMessages } from '../../types';

/**
 * 'Grupos' is also the term in sidebar and help, so change it in all three. {count} must stay as
 * written: 5 in its place gives '5 notas'.
 */
export const buckets: LocaleMessages['buckets'] = {
  title: 'Grupos',
  newBucket: 'Novo Grupo',
  name: 'Nome',
  namePlaceholder: 'Nome do grupo...',
  color: 'Cor',
  create: 'Criar',
  edit: 'Editar',
  save: 'Salvar',
  cancel: 'Cancelar',
  delete: 'Excluir',
  deleteConfirm: 'Excluir este grupo? As notas serão movidas para o grupo Padrão.',
  notesCount: '{count} notas',
  noNotes: 'Nenhuma nota neste grupo',
  close: 'Fechar',
};
