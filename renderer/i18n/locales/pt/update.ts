/*
 * Supplies the Brazilian Portuguese texts for an app update, from the notice through the download
 * to installation.
 */
import type { LocaleMessages } from '../../types';

/**
 * restartHint warns that the app will close, which matters to a user with work in progress.
 * openFolderFailed gives a manual way to reach the folder when opening it fails.
 */
export const update: LocaleMessages['update'] = {
  title: 'Atualização Disponível',
  currentVersion: 'Versão Atual',
  newVersion: 'Nova Versão',
  download: 'Baixar',
  close: 'Fechar',
  releaseNotes: 'Notas da Versão',
  viewFullReleaseNotes: 'Ver todas as notas da versão',
  downloading: 'Baixando...',
  downloaded: 'Atualização Pronta',
  installAndRestart: 'Reiniciar e Instalar',
  restartHint: 'O aplicativo será fechado e reiniciado com a nova versão.',
  packageManagerHint:
    'A atualização verificada foi salva no arquivo abaixo. Instale-a com o gerenciador de pacotes do seu sistema.',
  openFolder: 'Abrir Pasta',
  openFolderFailed: 'Não foi possível abrir a pasta — abra-a no seu gerenciador de arquivos.',
};
