import { createContext, useContext, useEffect, useRef } from 'react';

/** The tab forms' commits, run in order by Save before its check. */
export class FormCommits {
  private readonly commits = new Set<() => void>();

  add(commit: () => void): () => void {
    this.commits.add(commit);
    return () => this.commits.delete(commit);
  }

  run(): void {
    for (const commit of this.commits) commit();
  }
}

export const FormCommitContext = createContext<FormCommits | null>(null);

/** Registers `commit` (its latest version) with the enclosing doctor page's Save. */
export function useFormCommit(commit: () => void): void {
  const commits = useContext(FormCommitContext);
  const latest = useRef(commit);
  latest.current = commit;
  useEffect(() => commits?.add(() => latest.current()), [commits]);
}
