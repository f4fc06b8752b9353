/*
 * Lists library documents and lets the student search, filter, read and save them offline. On each
 * render libraryList turns the stored documents, the student's profile and the local tab, search
 * and filter state into the visible list. Saving touches two places, the PDF kept by the service
 * and the document id in the profile's savedDocs, and the buttons follow the second. Downloads in
 * progress are tracked by id in local state, so several can run side by side.
 */
import type { LibraryDoc } from "@kivora/model/admin";
import { routes } from "@kivora/model/routes";
import DownloadOutlined from "@mui/icons-material/DownloadOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { showPopoverList } from "@/core/widgets/pickers";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { PdfService } from "@/data/services/pdf_service";
import { AppScaffold } from "@/features/common/app_scaffold";
import { CourseBadge } from "./course_badge";
import { DOC_TYPES, docDetails, docMeta, filterValues, type LibraryFilters, libraryList, NO_FILTERS, shortDeptLabel } from "./study_rules";
import { SwitchRow } from "./switch_row";

/**
 * The one message for whatever goes wrong in download, whether in fetching the file, finding the
 * profile or committing.
 */
const SAVE_FAILED = "Couldn't save that file. Check your internet and storage, then try again.";

/**
 * Shows one filter's state. The caller passes the chosen value as the label, or the filter's name
 * when nothing is chosen, so active is what tells the two apart in colour.
 */
function FilterChip({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      component="button"
      onClick={onTap}
      data-active={active ? "true" : undefined}
      sx={{
        ...tt.labelMedium,
        flexShrink: 0,
        cursor: "pointer",
        borderRadius: "99px",
        px: "14px",
        py: "7px",
        bgcolor: active ? c.primarySoft : c.surface,
        border: `1px solid ${active ? c.primaryLine : c.border}`,
        color: active ? c.primaryInk : c.text,
      }}
    >
      {label}
    </Box>
  );
}

/** The e-library: course PDFs for the student's department and level, search, filters and the saved list. */
export function LibraryScreen({ pdfs = PdfService.instance }: { pdfs?: PdfService }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const docs = useData((db) => [...db.store.libraryDocs]);
  // Null when nobody is signed in, which the rest of the render tolerates: nothing counts as saved
  // and the department and level texts are empty.
  const profile = useData((db) => {
    const account = currentAccount(db);
    return account === null ? null : db.auth.student(account.id);
  });
  // 0 is all documents and 1 is the saved ones. The show-all switch appears only on the first.
  const [pill, setPill] = useState(0);
  const [showAll, setShowAll] = useState(false);
  const [search, setSearch] = useState("");
  // In each filter null means not set. NO_FILTERS is also what the Clear button restores, which
  // leaves the search text and the show-all switch alone.
  const [filters, setFilters] = useState<LibraryFilters>(NO_FILTERS);
  // Ids of documents being downloaded, not a single flag, so one busy card does not block the
  // others.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  // All selection happens in this call. Its fallback flag brings up the amber notice that
  // everything is being shown because the student's own department and level have no documents.
  const shown = libraryList(docs, { pill, showAll, search, filters, profile });
  // Built once per render so each card can look up its id directly. Its size is the count on the
  // Saved offline pill, and zero is passed as null.
  const saved = new Set(profile?.savedDocs ?? []);

  // Looks the profile up afresh from the repositories. Handlers use it instead of the profile from
  // render because the account can change while they wait.
  const ownProfile = () => {
    const account = currentAccount(repos);
    return account === null ? null : repos.auth.student(account.id);
  };

  // The file comes first and the record second, so an id joins savedDocs only after the service's
  // download has resolved. A failure on the way leaves the list as it was.
  const download = async (doc: LibraryDoc) => {
    // A new Set is needed because React compares state by reference and would skip the render if
    // the old one were changed in place. The updater form keeps ids added by other downloads.
    setRunning((s) => new Set(s).add(doc.id));
    try {
      await pdfs.download(doc);
      const p = ownProfile();
      // Jumps to the catch below, so a student without a profile gets the failure message even
      // though the download itself finished.
      if (p === null) throw new Error("No student profile");
      // The check keeps ids unique when a document is downloaded again. The array is changed in
      // place, so the commit that follows is what tells the store about it.
      if (!p.savedDocs.includes(doc.id)) p.savedDocs.push(doc.id);
      repos.store.commit();
      if (mounted.current) showToast(`${doc.courseCode} saved offline`, { icon: <DownloadOutlined /> });
    } catch {
      if (mounted.current) showToast(SAVE_FAILED, { error: true });
    }
    // Runs after success and failure alike, because the catch does not rethrow. Without it a
    // failed card would keep its spinner and could not be retried.
    if (mounted.current) {
      setRunning((s) => {
        // Works on a copy of the latest set: if a and b are running and a ends, b remains and its
        // card stays busy.
        const next = new Set(s);
        next.delete(doc.id);
        return next;
      });
    }
  };

  // Goes in the opposite order to download: the id leaves the profile first, then the file is
  // deleted, so the list stops offering the copy before it goes. Without a profile the file is
  // still deleted.
  const unsave = async (doc: LibraryDoc) => {
    const p = ownProfile();
    if (p !== null) {
      const at = p.savedDocs.indexOf(doc.id);
      // The test is needed because indexOf gives -1 for a missing id, and splice(-1, 1) would
      // remove the last saved document instead.
      if (at >= 0) p.savedDocs.splice(at, 1);
      repos.store.commit();
    }
    // Removing never reports a failure: the copy may already be gone.
    await pdfs.deletePdf(doc.id).catch(() => {});
    if (mounted.current) showToast(`${doc.courseCode} removed from this phone`);
  };

  // Lets the student choose a value for one filter. The popover works with words and the state
  // with null, so Any is translated both ways and is reserved: a real value spelled Any would
  // clear the filter.
  const pick = async (title: string, values: readonly string[], current: string | null, key: keyof LibraryFilters) => {
    const choice = await showPopoverList({ items: ["Any", ...values], selected: current ?? "Any", title, searchable: false });
    // No choice was made, which differs from choosing Any, so the filter keeps its value.
    if (choice === null) return;
    // Changes one key and keeps the others as they are when the popover closes. Picking First for
    // semester sets only semester, and picking Any sets it back to null.
    setFilters((f) => ({ ...f, [key]: choice === "Any" ? null : choice }));
  };

  // Choices are taken from all documents, not from the filtered list, so choosing one value does
  // not remove the alternatives. A filter with no values has its chip left out.
  const semesters = filterValues(docs, "semester");
  const sessions = filterValues(docs, "session");
  const examTypes = filterValues(docs, "examType");
  const anyFilter = Object.values(filters).some((v) => v !== null);

  // The order of the tests picks the right advice. The saved tab comes first, as its hint applies
  // whatever the library holds. After that, existing documents mean the search or filters excluded
  // them all, and only an empty library gets the last message.
  const empty =
    pill === 1 ? (
      <EmptyState icon={<DownloadOutlined />} title="Nothing saved offline" message="Tap Download on any document to read it without internet." />
    ) : docs.length > 0 ? (
      <EmptyState icon={<MenuBookOutlined />} title="No documents found" message="Try another search or clear the filters." />
    ) : (
      <EmptyState
        icon={<MenuBookOutlined />}
        title="No documents yet"
        message="Kivora adds lecture notes and past questions here. Check back soon."
      />
    );

  // The list key includes the pill, so the two tabs count as separate lists.
  return (
    <AppScaffold
      title="E-Library"
      onRefresh={() => repos.store.refresh()}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SegmentedPills
              labels={["Documents", "Saved offline"]}
              selected={pill}
              onChanged={setPill}
              counts={[null, saved.size > 0 ? saved.size : null]}
            />
          </Box>
          <Box sx={{ px: "16px" }}>
            <SearchField hint="Search course, title, lecturer or keyword" onChanged={setSearch} />
          </Box>
          <Box sx={{ display: "flex", gap: "8px", overflowX: "auto", px: "16px", alignItems: "center" }}>
            <FilterChip
              label={filters.docType ?? "Type"}
              active={filters.docType !== null}
              onTap={() => void pick("Document type", DOC_TYPES, filters.docType, "docType")}
            />
            {semesters.length > 0 && (
              <FilterChip
                label={filters.semester ?? "Semester"}
                active={filters.semester !== null}
                onTap={() => void pick("Semester", semesters, filters.semester, "semester")}
              />
            )}
            {sessions.length > 0 && (
              <FilterChip
                label={filters.session ?? "Session"}
                active={filters.session !== null}
                onTap={() => void pick("Session or year", sessions, filters.session, "session")}
              />
            )}
            {examTypes.length > 0 && (
              <FilterChip
                label={filters.examType ?? "Exam"}
                active={filters.examType !== null}
                onTap={() => void pick("Exam type", examTypes, filters.examType, "examType")}
              />
            )}
            {anyFilter && <AppButton label="Clear" kind="ghost" expand={false} height={34} onPressed={() => setFilters(NO_FILTERS)} />}
          </Box>
          {pill === 0 && (
            <Box sx={{ px: "16px" }}>
              <AppCard padding={12}>
                <SwitchRow
                  title="Show all departments and levels"
                  subtitle={showAll ? "Showing everything" : `Showing ${shortDeptLabel(profile?.department ?? "")} ${profile?.level ?? ""}`}
                  checked={showAll}
                  onChange={setShowAll}
                />
              </AppCard>
            </Box>
          )}
          {shown.fallback && (
            <Box
              sx={{
                mx: "16px",
                p: "12px",
                borderRadius: "12px",
                bgcolor: c.amberSoft,
                color: c.amber,
                border: `1px solid ${c.amber}33`,
                ...tt.bodySmall,
              }}
            >
              No documents for your department and level yet. Showing everything.
            </Box>
          )}
          <StateSliverList
            listKey={`library-${pill}`}
            items={() => shown.docs}
            itemKey={(d) => d.id}
            empty={empty}
            itemBuilder={(doc) => {
              // While busy, the Download button shows its loading state and has no handler, so a
              // second tap cannot start the same download again. Once the id is in the saved set,
              // Remove takes its place.
              const busy = running.has(doc.id);
              // Can be an empty string, in which case the line is left out, so no blank gap
              // appears on the card.
              const meta = docMeta(doc);
              return (
                <Box>
                  <AppCard>
                    <Box data-doc={doc.id}>
                      <Box sx={{ display: "flex", gap: "8px", alignItems: "center", flexWrap: "wrap" }}>
                        <CourseBadge code={doc.courseCode} />
                        <StatusChip label={`${shortDeptLabel(doc.department)} · ${doc.level}`} tone="neutral" />
                      </Box>
                      <Box sx={{ ...tt.titleSmall, color: c.text, mt: "8px" }}>{doc.name}</Box>
                      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{doc.courseTitle}</Box>
                      {meta !== "" && <Box sx={{ ...tt.bodySmall, color: c.text, mt: "6px" }}>{meta}</Box>}
                      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px" }}>{docDetails(doc)}</Box>
                      <Box sx={{ display: "flex", gap: "10px", mt: "12px", "& > *": { flex: 1 } }}>
                        <AppButton label="Read PDF" height={40} onPressed={() => void router.push(routes.pdf(doc.id))} />
                        {saved.has(doc.id) ? (
                          <AppButton label="Remove" kind="secondary" height={40} onPressed={() => void unsave(doc)} />
                        ) : (
                          <AppButton
                            label="Download"
                            kind="secondary"
                            height={40}
                            loading={busy}
                            onPressed={busy ? undefined : () => void download(doc)}
                          />
                        )}
                      </Box>
                    </Box>
                  </AppCard>
                </Box>
              );
            }}
          />
        </Box>
      }
    />
  );
}
