// The two legal documents as settings rows, the same for students and staff.
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import { useRouter } from "@/core/router/context";
import { MenuRow } from "@/core/widgets/cards";
import { LegalDoc, openLegal } from "./legal_markdown";

/**
 * Both taps go through openLegal, which pushes the document's route, so back returns to the page
 * that holds these rows. The titles are written out here, not read from LegalDoc, so renaming a
 * document means changing both.
 */
export function LegalRows() {
  const router = useRouter();
  return (
    <>
      <MenuRow
        icon={<PrivacyTipOutlined />}
        title="Privacy Policy"
        subtitle="What we collect and your rights"
        onTap={() => openLegal(router, LegalDoc.privacy)}
      />
      <MenuRow icon={<DescriptionOutlined />} title="Terms and Conditions" onTap={() => openLegal(router, LegalDoc.terms)} />
    </>
  );
}
