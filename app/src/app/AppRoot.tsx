import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

const theme = createTheme({ typography: { fontFamily: '"Plus Jakarta Sans", system-ui, sans-serif' } });

export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Kivora
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
