import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { StartupError } from '../startup.ts';
import { migrate } from './migrations.ts';

export type { Database };

/** What to do about a database that will not open, by SQLite's error code. */
function advice(code: string | undefined): string {
  switch (code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return (
        'O arquivo não é um banco SQLite válido ou está corrompido. Restaure uma cópia de segurança, ' +
        'ou mova o arquivo (com os -wal e -shm ao lado) para outro lugar e inicie de novo para criar um banco com os dados de demonstração.'
      );
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
    case 'SQLITE_IOERR':
      return 'Verifique se a pasta existe e se o processo pode ler e gravar nela e no arquivo (ou escolha outra com DATA_DIR).';
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return 'Outro processo está usando o arquivo: pare-o, ou escolha outra pasta com DATA_DIR.';
    default:
      return 'Verifique o arquivo, ou escolha outra pasta com DATA_DIR.';
  }
}

/**
 * Opens (creating if needed), checks and migrates the database. A file that cannot be opened or
 * fails SQLite's integrity check ends the start with a StartupError naming the file and what to
 * do, instead of a server that fails later on some request.
 */
export function openDatabase(file: string): Database {
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('integrity_check(5)') as { integrity_check: string }[]).map((r) => r.integrity_check);
    if (problems.join() !== 'ok') {
      throw Object.assign(new Error(`falhou na verificação de integridade: ${problems.join('; ')}`), {
        code: 'SQLITE_CORRUPT',
      });
    }
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    const { message, code } = err as { message?: string; code?: string };
    throw new StartupError(
      `Não foi possível abrir o banco de dados ${file}: ${message ?? String(err)}. ${advice(code)}`,
    );
  }
}

export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
