import Box from '@mui/material/Box';

/** The logo atop the login and registration forms; one shared transition name carries it between them. */
export function FormLogo() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <img
        src="assets/images/tirvo1.jpg"
        alt="App logo"
        width={100}
        height={100}
        style={{ width: 100, height: 100, viewTransitionName: 'logo' }}
      />
    </Box>
  );
}
