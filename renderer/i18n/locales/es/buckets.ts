/*
 * Supplies the Spanish texts for managing buckets, which are called "Categorías" here and in the
 * Spanish help.
 */
import type { Messages } from '../../types';

/**
 * {count} in notesCount is a placeholder and must stay as it is.
 */
export const buckets: Messages['buckets'] = {
  title: 'Categorías',
  newBucket: 'Nueva Categoría',
  name: 'Nombre',
  namePlaceholder: 'Nombre de la categoría...',
  color: 'Color',
  create: 'Crear',
  edit: 'Editar',
  save: 'Guardar',
  cancel: 'Cancelar',
  delete: 'Eliminar',
  deleteConfirm: '¿Eliminar esta categoría? Las notas se moverán a la categoría predeterminada.',
  notesCount: '{count} notas',
  noNotes: 'No hay notas en esta categoría',
  close: 'Cerrar',
};
